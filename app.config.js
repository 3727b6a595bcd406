// The Firebase project file of the Android build is the platform's own configuration and is not
// committed: point GOOGLE_SERVICES_JSON at it when building the native app.
module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  return googleServicesFile ? { ...config, android: { ...config.android, googleServicesFile } } : config;
};
