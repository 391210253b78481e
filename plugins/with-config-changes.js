// Font size, display size and language changes are the activity's own, as orientation and dark mode already
// are: Android would otherwise recreate it, and React Native then starts the app again at the splash with
// every open page and half-typed form gone (ReactDelegate.unloadApp stops the surface; the new one mounts
// afresh). Handled here, ReactHostImpl.onConfigurationChanged re-reads the display metrics and lays every
// surface out again at the new font scale and density, and DeviceInfoModule sends JS the new font scale.
// A language change that flips the text direction also changes layoutDirection.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const HANDLED = ['fontScale', 'density', 'locale', 'layoutDirection'];

function withHandledChanges(configChanges) {
  const present = (configChanges ?? '').split('|').filter((change) => change !== '');
  return [...present, ...HANDLED.filter((change) => !present.includes(change))].join('|');
}

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:configChanges'] = withHandledChanges(activity.$['android:configChanges']);
    return mod;
  });
module.exports.HANDLED_CONFIG_CHANGES = HANDLED;
module.exports.withHandledChanges = withHandledChanges;
