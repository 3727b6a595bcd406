import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { buildSettings, readConfig, type AppConfig, type FirebaseWebConfig } from '../config';

/** The Firebase options that app.config.js read from the Android build's project file, if any. */
function firebaseProjectFile(): FirebaseWebConfig | null {
  const extra = Constants.expoConfig?.extra as { firebase?: FirebaseWebConfig } | undefined;
  return extra?.firebase ?? null;
}

/** This build's settings; a build with the demo off that lacks one stops here with a sentence naming it. */
export const config: AppConfig = readConfig(buildSettings(), {
  os: Platform.OS,
  firebaseProjectFile: firebaseProjectFile(),
});
