import * as Application from 'expo-application';
import Constants from 'expo-constants';
import appJson from '../../app.json';
import { AppVersionSource, InstalledVersion } from './app_version';

/**
 * The installed version from the platform's package record. The browser has none: there the version
 * comes from the embedded app config, and the Android version code (which that config leaves out on
 * web) from the app.json the build was made with.
 */
export class ExpoAppVersionSource implements AppVersionSource {
  async read(): Promise<InstalledVersion> {
    const version =
      Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? appJson.expo.version;
    const build =
      Application.nativeBuildVersion ??
      Constants.expoConfig?.android?.versionCode?.toString() ??
      String(appJson.expo.android.versionCode ?? '');
    return { version, buildNumber: build };
  }
}
