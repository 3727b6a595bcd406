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
 * answer false, and open nothing, when the text is no address, is not https (a demo build may also
 * open its own plain-http origins) or nothing could open it; they never throw.
 */
export class WebLinks {
  private readonly origin: string;
  private readonly httpOrigins: ReadonlySet<string>;

  /**
   * `studioWebOrigin`: the scheme and host of the studio's site, e.g. "https://norvelpraxa.com".
   * `httpOrigins`: the plain-http origins that may be opened too (a demo's stand-in); none by default.
   */
  constructor(
    private readonly opener: UrlOpener,
    studioWebOrigin: string,
    httpOrigins: readonly string[] = [],
  ) {
    this.origin = studioWebOrigin.replace(/\/+$/, '');
    this.httpOrigins = new Set(
      httpOrigins.map(parse).flatMap((url) => (url && url.protocol === 'http:' ? [url.origin] : [])),
    );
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
    const address = this.openable(url);
    return address ? attempt(() => this.opener.openExternal(address)) : Promise.resolve(false);
  }

  /** Opens the address in an in-app browser view. */
  openInBrowserTab(url: string): Promise<boolean> {
    const address = this.openable(url);
    return address ? attempt(() => this.opener.openInApp(address)) : Promise.resolve(false);
  }

  /** The address to hand to a browser, or null for one that must not leave the app. */
  private openable(text: string): string | null {
    const address = parse(text);
    if (!address) return null;
    if (address.protocol === 'https:') return address.href;
    return address.protocol === 'http:' && this.httpOrigins.has(address.origin) ? address.href : null;
  }
}
