import { pageLink, type AppLinks } from './app_links';

/** In the browser the page address the app is opened with is the link it was opened with. */
class PageAppLinks implements AppLinks {
  constructor(private readonly studioWebHost: string) {}

  async initialLink(): Promise<string | null> {
    const location = (globalThis as { location?: { pathname: string; search: string } }).location;
    return location ? pageLink(location, this.studioWebHost) : null;
  }

  // The app never changes the page's address, so no link arrives while it runs.
  subscribe(): () => void {
    return () => {};
  }
}

export function createAppLinks(studioWebHost: string): AppLinks {
  return new PageAppLinks(studioWebHost);
}
