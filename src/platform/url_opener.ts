/** Leaving the app for a web page. Both answer whether something opened the address; neither throws. */
export interface UrlOpener {
  /** Opens the address in an outside application (the default browser). */
  openExternal(url: string): Promise<boolean>;
  /** Opens the address in an in-app browser view. */
  openInApp(url: string): Promise<boolean>;
}
