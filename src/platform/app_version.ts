/** The installed app's version name and build number, as the platform records them. */
export interface InstalledVersion {
  version: string;
  buildNumber: string;
}

export interface AppVersionSource {
  read(): Promise<InstalledVersion>;
}
