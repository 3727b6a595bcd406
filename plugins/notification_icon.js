// The small icon and accent colour of push notifications on Android. The Firebase messaging plugin
// names them in the manifest (@drawable/notification_icon, @color/notification_icon_color) from its
// own options; this writes those two resources from the same options.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const MESSAGING_PLUGIN = '@react-native-firebase/messaging';

/**
 * Finds the plugin in its [name, options] form only; a bare string entry, or none, leaves the
 * options empty and fails the icon check.
 */
function messagingOptions(config) {
  const entry = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === MESSAGING_PLUGIN,
  );
  const android = entry?.[1]?.android ?? {};
  if (typeof android.notificationIcon !== 'string' || !android.notificationIcon.endsWith('.xml')) {
    throw new Error(
      `${MESSAGING_PLUGIN} needs android.notificationIcon: a monochrome vector drawable (.xml).`,
    );
  }
  // Takes exactly six hex digits: #0A0A0A passes, while #FFF, the eight-digit #FF0A0A0A and a
  // missing colour throw.
  if (!/^#[0-9A-Fa-f]{6}$/.test(android.notificationColor ?? '')) {
    throw new Error(`${MESSAGING_PLUGIN} needs android.notificationColor: a colour such as #0A0A0A.`);
  }
  return { icon: android.notificationIcon, color: android.notificationColor };
}

module.exports = function withNotificationIcon(config) {
  // Read before either mod is registered, so a bad setting stops the config from evaluating before
  // anything is written.
  const { icon, color } = messagingOptions(config);
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const drawables = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      await fs.promises.mkdir(drawables, { recursive: true });
      // The icon path is relative to the project root; the copy's name is fixed, whatever the
      // source file is called.
      await fs.promises.copyFile(
        path.resolve(projectRoot, icon),
        path.join(drawables, 'notification_icon.xml'),
      );
      return modConfig;
    },
  ]);
  return withAndroidColors(config, (modConfig) => {
    // Replaces a colour already held under this name or adds it, so running prebuild again leaves
    // one entry.
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return modConfig;
  });
};
