import { useAppServices, useHosts } from './app_context';

export const NO_BROWSER = 'No browser available.';

/** Opens an address in the in-app browser; when nothing can, the snackbar says so. */
export function useOpenInTab(): (url: string) => Promise<void> {
  const { links } = useAppServices();
  const hosts = useHosts();
  return async (url) => {
    if (!(await links.openInBrowserTab(url))) hosts.showSnackbar(NO_BROWSER);
  };
}
