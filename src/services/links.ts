import type { UrlOpener } from '../platform/url_opener';

async function attempt(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await open()) === true;
  } catch {
    return false;
  }
}

function parse(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * The studio's web pages that the app hands work to, and the two ways out of the app. The openers
 * answer false when the text is no address or nothing could open it; they never throw.
 */
export class WebLinks {
  private readonly origin: string;

  /** `studioWebOrigin`: the scheme and host of the studio's site, e.g. "https://norvelpraxa.com". */
  constructor(
    private readonly opener: UrlOpener,
    studioWebOrigin: string,
  ) {
    this.origin = studioWebOrigin.replace(/\/+$/, '');
  }

  /** A page of the studio's site: `path` starts with "/". */
  page(path: string): string {
    return `${this.origin}${path}`;
  }

  agreementUrl(id: string): string {
    return this.page(`/agreements/${encodeURIComponent(id)}`);
  }

  businessSetupUrl(businessId: string): string {
    return this.page(`/billing/connect?business=${encodeURIComponent(businessId)}`);
  }

  invoiceReceiptUrl(invoiceId: string, paymentMethod?: string): string {
    const query = new URLSearchParams({ invoice: invoiceId });
    if (paymentMethod) query.append('paymentMethod', paymentMethod);
    return this.page(`/billing/view?${query.toString()}`);
  }

  documentUrl(slug: string): string {
    return this.page(`/documents/${encodeURIComponent(slug)}`);
  }

  /** Opens the address in the default browser. */
  openInBrowser(url: string): Promise<boolean> {
    const address = parse(url);
    return address ? attempt(() => this.opener.openExternal(address.href)) : Promise.resolve(false);
  }

  /** Opens the address in an in-app browser view. */
  openInBrowserTab(url: string): Promise<boolean> {
    const address = parse(url);
    return address ? attempt(() => this.opener.openInApp(address.href)) : Promise.resolve(false);
  }

  /**
   * Opens an address that a server sent (a plan checkout, a set-up page) in the default browser, and
   * only over https: anything else answers false and opens nothing.
   */
  openServerLink(url: string): Promise<boolean> {
    const address = parse(url);
    if (!address || address.protocol !== 'https:') return Promise.resolve(false);
    return attempt(() => this.opener.openExternal(address.href));
  }

  /** As `openServerLink`, in an in-app browser view (a plan checkout). */
  openServerLinkInTab(url: string): Promise<boolean> {
    const address = parse(url);
    if (!address || address.protocol !== 'https:') return Promise.resolve(false);
    return attempt(() => this.opener.openInApp(address.href));
  }
}
