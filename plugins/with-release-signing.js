// The generated project signs release builds with the public debug key. This signs them with the
// upload key named by Gradle properties (~/.gradle/gradle.properties or -P), and a release build
// without them fails instead of shipping under the debug key:
// ORVAN_UPLOAD_STORE_FILE, ORVAN_UPLOAD_STORE_PASSWORD, ORVAN_UPLOAD_KEY_ALIAS, ORVAN_UPLOAD_KEY_PASSWORD.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `signingConfigs {
        release {
            if (project.hasProperty('ORVAN_UPLOAD_STORE_FILE')) {
                storeFile file(ORVAN_UPLOAD_STORE_FILE)
                storePassword ORVAN_UPLOAD_STORE_PASSWORD
                keyAlias ORVAN_UPLOAD_KEY_ALIAS
                keyPassword ORVAN_UPLOAD_KEY_PASSWORD
            }
        }
`;

function signReleaseWithUploadKey(gradle) {
  if (gradle.includes('ORVAN_UPLOAD_STORE_FILE')) return gradle;
  const released = gradle.replace(/(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.release');
  if (released === gradle) throw new Error('with-release-signing: the release build type of app/build.gradle was not found');
  return released.replace(/signingConfigs \{\n/, RELEASE_SIGNING);
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
