import type { UrlOpener } from '../../platform/url_opener';

/** Records what was opened; `available` false plays a device without a browser. */
export class FakeUrlOpener implements UrlOpener {
  available = true;
  readonly opened: { url: string; where: 'external' | 'in-app' }[] = [];

  async openExternal(url: string): Promise<boolean> {
    if (!this.available) return false;
    this.opened.push({ url, where: 'external' });
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    if (!this.available) return false;
    this.opened.push({ url, where: 'in-app' });
    return true;
  }
}
