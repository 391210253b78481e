// The bars' icons before the JS runs: the launch theme and the app theme give dark icons over the light splash
// and light ones over the dark splash (values-night). Without them the status bar keeps its default white icons
// on the light splash. Once the JS runs, each page sets the icons of its own look (src/main.tsx).
const { AndroidConfig, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const LIGHT_BARS = 'orvan_light_system_bars';
const THEMES = [
  { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' },
  { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
];
// windowLightNavigationBar came with API 27; older versions ignore it.
const ITEMS = [
  { name: 'android:windowLightStatusBar', targetApi: undefined },
  { name: 'android:windowLightNavigationBar', targetApi: '27' },
];

const withBarStyles = (config) =>
  withAndroidStyles(config, (mod) => {
    let xml = mod.modResults;
    for (const parent of THEMES) {
      for (const { name, targetApi } of ITEMS) {
        xml = AndroidConfig.Styles.assignStylesValue(xml, { add: true, parent, name, targetApi, value: `@bool/${LIGHT_BARS}` });
      }
    }
    mod.modResults = xml;
    return mod;
  });

const withBarBools = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, light] of [['values', true], ['values-night', false]]) {
        mkdirSync(join(res, folder), { recursive: true });
        writeFileSync(join(res, folder, `${LIGHT_BARS}.xml`), `<resources>\n  <bool name="${LIGHT_BARS}">${light}</bool>\n</resources>\n`);
      }
      return mod;
    },
  ]);

module.exports = (config) => withBarBools(withBarStyles(config));
