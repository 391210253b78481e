// What the generated Android project must hold: each permission with exactly its flags and SDK bounds,
// the permissions plugins add beside ours blocked, no cleartext traffic in release, the secure store left
// out of backups, our own splash and launcher pictures and colours, release signing by the upload key, and the
// bars' icons of the launch and app themes. `read(path)` answers the bytes of
// a file below the project root (or undefined); every rule answers a list of problems.
import { decodePng } from './png.mjs';

const MAIN = 'android/app/src/main';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Each permission the app holds, with every attribute it carries besides its name. */
export const EXPECTED_PERMISSIONS = [
  // Scanning located nothing before Android 12; the BLE plugin caps location there.
  { element: 'uses-permission-sdk-23', name: 'ACCESS_COARSE_LOCATION', attributes: { 'android:maxSdkVersion': '30' } },
  { element: 'uses-permission-sdk-23', name: 'ACCESS_FINE_LOCATION', attributes: { 'android:maxSdkVersion': '30' } },
  { element: 'uses-permission', name: 'ACCESS_NETWORK_STATE', attributes: {} },
  { element: 'uses-permission', name: 'BLUETOOTH', attributes: {} },
  { element: 'uses-permission', name: 'BLUETOOTH_ADMIN', attributes: {} },
  { element: 'uses-permission', name: 'BLUETOOTH_CONNECT', attributes: {} },
  // Without the flag Android 12+ withholds every scan result from an app without location.
  {
    element: 'uses-permission',
    name: 'BLUETOOTH_SCAN',
    attributes: { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': '31' },
  },
  { element: 'uses-permission', name: 'CAMERA', attributes: {} },
  { element: 'uses-permission', name: 'INTERNET', attributes: {} },
  { element: 'uses-permission', name: 'VIBRATE', attributes: {} },
];

export const BLOCKED_PERMISSIONS = ['READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE'];

/** Our colours as the resources write them; the gold of each look is the palette's. */
export const COLOURS = {
  lightBackground: '#F9FAFB',
  darkBackground: '#0A0A0A',
  iconBackground: '#0A0A0A',
  primary: '#0A0A0A',
  lightGold: [0xb4, 0x8a, 0x2d],
  darkGold: [0xc9, 0xa8, 0x4c],
  ink: [0x0a, 0x0a, 0x0a],
  white: [0xff, 0xff, 0xff],
};

function attributesOf(text) {
  const attributes = {};
  for (const [, key, value] of text.matchAll(/([\w:]+)="([^"]*)"/g)) attributes[key] = value;
  return attributes;
}

/** Every `<tag …>` of the text with its attributes. */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map((m) => attributesOf(m[1]));
}

const text = (read, path) => read(path)?.toString('utf8');

export function checkPermissions(manifest) {
  const problems = [];
  const seen = new Map();
  for (const element of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const attributes of elements(manifest, element)) {
      const { 'android:name': fullName, ...rest } = attributes;
      const name = (fullName ?? '').replace(/^android\.permission\./, '');
      if (rest['tools:node'] === 'remove') {
        if (!BLOCKED_PERMISSIONS.includes(name)) problems.push(`${name} is removed but is not one we block`);
        seen.set(`blocked ${name}`, true);
        continue;
      }
      const key = `${element} ${name}`;
      if (seen.has(key)) problems.push(`${name} is declared twice as ${element}`);
      seen.set(key, rest);
    }
  }
  for (const { element, name, attributes } of EXPECTED_PERMISSIONS) {
    const found = seen.get(`${element} ${name}`);
    if (found === undefined) {
      problems.push(`${name} is missing as ${element}`);
      continue;
    }
    for (const key of new Set([...Object.keys(attributes), ...Object.keys(found)])) {
      if (found[key] !== attributes[key]) {
        problems.push(`${name}: ${key} is ${found[key] === undefined ? 'absent' : `"${found[key]}"`}, expected ${attributes[key] === undefined ? 'none' : `"${attributes[key]}"`}`);
      }
    }
  }
  const expected = new Set(EXPECTED_PERMISSIONS.map(({ element, name }) => `${element} ${name}`));
  for (const key of seen.keys()) {
    if (!key.startsWith('blocked ') && !expected.has(key)) problems.push(`${key.split(' ')[1]} is not one the app uses`);
  }
  for (const name of BLOCKED_PERMISSIONS) if (!seen.has(`blocked ${name}`)) problems.push(`${name} is not blocked`);
  return problems;
}

/** The release build merges only the main manifest: it must not allow cleartext nor bring its own network rules. */
export function checkCleartext(read) {
  const problems = [];
  const [application] = elements(text(read, `${MAIN}/AndroidManifest.xml`) ?? '', 'application');
  if (application?.['android:usesCleartextTraffic'] === 'true') problems.push('cleartext traffic is on in the release manifest');
  if (application?.['android:networkSecurityConfig'] !== undefined) problems.push('the release manifest brings its own network security config');
  if (read('android/app/src/release/AndroidManifest.xml') !== undefined) problems.push('a release-only manifest exists');
  return problems;
}

/** The secure store's encrypted values are useless on another phone; its rules leave them out of every backup. */
export function checkBackupRules(read) {
  const problems = [];
  const [application] = elements(text(read, `${MAIN}/AndroidManifest.xml`) ?? '', 'application');
  const rules = [
    ['android:fullBackupContent', 'secure_store_backup_rules'],
    ['android:dataExtractionRules', 'secure_store_data_extraction_rules'],
  ];
  for (const [attribute, file] of rules) {
    if (application?.[attribute] !== `@xml/${file}`) {
      problems.push(`${attribute} is not the secure store's @xml/${file}`);
      continue;
    }
    const xml = text(read, `node_modules/expo-secure-store/android/src/main/res/xml/${file}.xml`) ?? '';
    const includes = elements(xml, 'include').length;
    const excludes = elements(xml, 'exclude').filter((e) => e.domain === 'sharedpref' && e.path === 'SecureStore').length;
    if (!includes || excludes !== includes) problems.push(`${file} does not leave SecureStore out of each backup it includes`);
  }
  return problems;
}

function colourValue(xml, name) {
  return xml?.match(new RegExp(`<color name="${name}">([^<]*)</color>`))?.[1]?.toUpperCase();
}

/** The share of a picture's visible pixels drawn in exactly this colour. */
export function colourShare(png, [r, g, b]) {
  let visible = 0;
  let matching = 0;
  for (let i = 0; i < png.rgba.length; i += 4) {
    if (png.rgba[i + 3] < 250) continue;
    visible += 1;
    if (png.rgba[i] === r && png.rgba[i + 1] === g && png.rgba[i + 2] === b) matching += 1;
  }
  return visible ? matching / visible : 0;
}

/** Every density of a picture must be a PNG drawn mostly (at least `share`) in each of `colours`. */
function checkPictures(read, paths, colours, share, what) {
  const problems = [];
  for (const path of paths) {
    const bytes = read(path);
    const png = bytes && decodePng(bytes);
    if (!png) {
      problems.push(`${what}: ${path} is missing or not a PNG`);
      continue;
    }
    if (colours.some((colour) => colourShare(png, colour) < share)) problems.push(`${what}: ${path} is not our drawing`);
  }
  return problems;
}

export function checkSplashAndIcons(read) {
  const problems = [];
  const light = text(read, `${MAIN}/res/values/colors.xml`);
  const dark = text(read, `${MAIN}/res/values-night/colors.xml`);
  const colours = [
    [light, 'splashscreen_background', COLOURS.lightBackground, 'the light splash background'],
    [dark, 'splashscreen_background', COLOURS.darkBackground, 'the dark splash background'],
    [light, 'iconBackground', COLOURS.iconBackground, 'the launcher icon background'],
    [light, 'colorPrimary', COLOURS.primary, 'the primary colour'],
  ];
  for (const [xml, name, expected, what] of colours) {
    const found = colourValue(xml, name);
    if (found !== expected) problems.push(`${what} is ${found ?? 'absent'}, expected ${expected}`);
  }
  const styles = text(read, `${MAIN}/res/values/styles.xml`) ?? '';
  if (!/name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles)) problems.push('the launch theme does not show our splash logo');
  const adaptive = text(read, `${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`) ?? '';
  for (const layer of ['@color/iconBackground', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome']) {
    if (!adaptive.includes(`"${layer}"`)) problems.push(`the adaptive icon lacks ${layer}`);
  }
  const each = (pattern) => DENSITIES.map((d) => `${MAIN}/res/${pattern.replace('*', d)}`);
  problems.push(
    ...checkPictures(read, each('drawable-*/splashscreen_logo.png'), [COLOURS.lightGold], 0.5, 'light splash logo'),
    ...checkPictures(read, each('drawable-night-*/splashscreen_logo.png'), [COLOURS.darkGold], 0.5, 'dark splash logo'),
    ...checkPictures(read, each('mipmap-*/ic_launcher_foreground.webp'), [COLOURS.lightGold], 0.5, 'icon foreground'),
    ...checkPictures(read, each('mipmap-*/ic_launcher_monochrome.webp'), [COLOURS.white], 0.5, 'themed icon'),
    ...checkPictures(read, each('mipmap-*/ic_launcher.webp'), [COLOURS.lightGold, COLOURS.ink], 0.1, 'legacy icon'),
  );
  return problems;
}

/**
 * A release build signed with the debug key installs anywhere as anyone's; ours needs the upload key. A bare
 * property name in Groovy fails the configuration of every build, debug ones included, when it is not set, so
 * each is read through project.property once all four are known to be there, and a release build missing any
 * of them stops naming them.
 */
export function checkReleaseSigning(read) {
  const gradle = text(read, 'android/app/build.gradle') ?? '';
  const release = gradle.match(/buildTypes \{[\s\S]*?\brelease \{([^}]*)\}/)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(release)) return ['the release build is not signed with the upload key'];
  const problems = [];
  if (!/signingConfigs \{[\s\S]*?\brelease \{\s*if \(orvanUploadKeyMissing\.isEmpty\(\)\) \{\s*storeFile file\(project\.property\('ORVAN_UPLOAD_STORE_FILE'\)\)/.test(gradle)) {
    problems.push('the release signing config does not read the upload key once all its properties are set');
  }
  const bare = [...gradle.matchAll(/(?<!['\w])ORVAN_UPLOAD_[A-Z_]+(?!['\w])/g)].map((m) => m[0]);
  if (bare.length) problems.push(`an upload-key property is read bare, failing every build without it: ${[...new Set(bare)].join(', ')}`);
  if (!/gradle\.taskGraph\.whenReady[\s\S]*?contains\('Release'\)[\s\S]*?throw new GradleException\([^)]*orvanUploadKeyMissing\.join/.test(gradle)) {
    problems.push('a release build missing upload-key properties does not fail naming them');
  }
  return problems;
}

/** The themes the window shows before the JS runs: the launch screen, and the app theme after it. */
export const BAR_THEMES = ['AppTheme', 'Theme.App.SplashScreen'];
export const BAR_ATTRIBUTES = ['android:windowLightStatusBar', 'android:windowLightNavigationBar'];

/** A style item's value: a literal, or a bool resource looked up in the given resource folder. */
function boolValue(read, value, folder) {
  const named = value?.match(/^@bool\/(\w+)$/)?.[1];
  if (named === undefined) return value;
  const found = [`${MAIN}/res/${folder}/${named}.xml`, `${MAIN}/res/${folder}/bools.xml`]
    .map((path) => text(read, path)?.match(new RegExp(`<bool name="${named}">\\s*(true|false)\\s*</bool>`))?.[1])
    .find((v) => v !== undefined);
  return found ?? (folder === 'values' ? undefined : boolValue(read, value, 'values'));
}

/**
 * Dark bar icons over the light launch screen and light ones over the dark one, before the JS sets its own:
 * each theme asks for light bars by day and not by night (the splash backgrounds are #F9FAFB and #0A0A0A).
 */
export function checkSystemBars(read) {
  const problems = [];
  const styles = text(read, `${MAIN}/res/values/styles.xml`) ?? '';
  for (const theme of BAR_THEMES) {
    const body = styles.match(new RegExp(`<style name="${theme.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`))?.[1];
    if (body === undefined) {
      problems.push(`the theme ${theme} is missing`);
      continue;
    }
    for (const attribute of BAR_ATTRIBUTES) {
      const value = body.match(new RegExp(`<item name="${attribute}"[^>]*>([^<]*)</item>`))?.[1]?.trim();
      if (value === undefined) {
        problems.push(`${theme} does not set ${attribute}`);
        continue;
      }
      const [day, night] = [boolValue(read, value, 'values'), boolValue(read, value, 'values-night')];
      if (day !== 'true' || night !== 'false') problems.push(`${theme}: ${attribute} is ${day ?? 'unknown'} by day and ${night ?? 'unknown'} by night, expected true and false`);
    }
  }
  return problems;
}

export const LINK_SCHEME = 'orvan';

/**
 * `orvan://` links open the app (app.json's scheme), and predictive back stays off: react-native-screens'
 * stack as installed does not follow it, so the system's back animation would show the wrong page.
 */
export function checkLinksAndBack(manifest) {
  const problems = [];
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
  const opensLinks = filters.some(
    (filter) =>
      filter.includes('android:name="android.intent.action.VIEW"') &&
      filter.includes('android:name="android.intent.category.DEFAULT"') &&
      filter.includes('android:name="android.intent.category.BROWSABLE"') &&
      filter.includes(`android:scheme="${LINK_SCHEME}"`),
  );
  if (!opensLinks) problems.push(`no intent filter opens ${LINK_SCHEME}:// links`);
  if (/android:enableOnBackInvokedCallback="true"/.test(manifest)) problems.push('predictive back is on');
  return problems;
}

export function checkAndroidProject(read) {
  const manifest = text(read, `${MAIN}/AndroidManifest.xml`);
  if (manifest === undefined) return ['the main manifest was not generated'];
  const problems = [
    ...checkPermissions(manifest),
    ...checkCleartext(read),
    ...checkBackupRules(read),
    ...checkSplashAndIcons(read),
    ...checkReleaseSigning(read),
    ...checkSystemBars(read),
    ...checkLinksAndBack(manifest),
  ];
  if (!/applicationId ['"]com\.orvanbiotech\.operator['"]/.test(text(read, 'android/app/build.gradle') ?? '')) problems.push('the package name is not ours');
  return problems;
}

/**
 * The configuration changes the main activity handles itself instead of being recreated, which would start
 * the app again at the splash: the template's, and font size, display size and language (with the text
 * direction a language may flip).
 */
export const HANDLED_CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
];

export function checkConfigChanges(read) {
  const manifest = text(read, `${MAIN}/AndroidManifest.xml`) ?? '';
  const main = elements(manifest, 'activity').find((attributes) => attributes['android:name'] === '.MainActivity');
  if (main === undefined) return ['the main activity is missing'];
  const handled = (main['android:configChanges'] ?? '').split('|');
  const missing = HANDLED_CONFIG_CHANGES.filter((change) => !handled.includes(change));
  return missing.length ? [`the main activity is recreated on ${missing.join(', ')}: configChanges lacks them`] : [];
}
