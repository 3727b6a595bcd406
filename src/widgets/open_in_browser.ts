import { useAppServices, useHosts } from './app_context';

export const NO_BROWSER = 'No browser available.';
/** A console page's error when no browser opened a link it offered. */
export const LINK_NOT_OPENED = 'No browser could open that link.';

/** Opens an address in the outside browser; when nothing can, the snackbar says so. */
export function useOpenInBrowser(): (url: string) => Promise<void> {
  const { links } = useAppServices();
  const hosts = useHosts();
  return async (url) => {
    if (!(await links.openInBrowser(url))) hosts.showSnackbar(NO_BROWSER);
  };
}
