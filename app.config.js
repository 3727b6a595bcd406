// The Firebase project file of the Android build is the platform's own configuration and is not
// committed: point GOOGLE_SERVICES_JSON at it when building the native app.
module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || './google-services.json',
  },
});
