// The generated project signs release builds with the public debug key. This signs them with the
// upload key named by Gradle properties (~/.gradle/gradle.properties or -P):
// ORVAN_UPLOAD_STORE_FILE, ORVAN_UPLOAD_STORE_PASSWORD, ORVAN_UPLOAD_KEY_ALIAS, ORVAN_UPLOAD_KEY_PASSWORD.
// A release build missing any of them fails naming the missing ones instead of shipping under the debug
// key; a debug build never reads them, so a half-filled gradle.properties does not stop it.
const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY_PROPERTIES = ['ORVAN_UPLOAD_STORE_FILE', 'ORVAN_UPLOAD_STORE_PASSWORD', 'ORVAN_UPLOAD_KEY_ALIAS', 'ORVAN_UPLOAD_KEY_PASSWORD'];

const PROPERTY_LIST = `def orvanUploadKeyProperties = [${UPLOAD_KEY_PROPERTIES.map((p) => `'${p}'`).join(', ')}]
def orvanUploadKeyMissing = orvanUploadKeyProperties.findAll { !project.hasProperty(it) }
`;

const RELEASE_SIGNING = `signingConfigs {
        release {
            if (orvanUploadKeyMissing.isEmpty()) {
                storeFile file(project.property('ORVAN_UPLOAD_STORE_FILE'))
                storePassword project.property('ORVAN_UPLOAD_STORE_PASSWORD')
                keyAlias project.property('ORVAN_UPLOAD_KEY_ALIAS')
                keyPassword project.property('ORVAN_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// Checked once the build knows its tasks: only a build of a release variant needs the key.
const RELEASE_GATE = `
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.contains('Release') }
    if (releasing && !orvanUploadKeyMissing.isEmpty()) {
        throw new GradleException("Release signing needs the upload key; missing Gradle properties: \${orvanUploadKeyMissing.join(', ')}")
    }
}
`;

function signReleaseWithUploadKey(gradle) {
  if (gradle.includes('orvanUploadKeyProperties')) return gradle;
  const released = gradle.replace(/(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.release');
  if (released === gradle) throw new Error('with-release-signing: the release build type of app/build.gradle was not found');
  const android = released.indexOf('\nandroid {');
  if (android < 0) throw new Error('with-release-signing: the android block of app/build.gradle was not found');
  const signed = `${released.slice(0, android + 1)}${PROPERTY_LIST}\n${released.slice(android + 1)}`.replace(/signingConfigs \{\n/, RELEASE_SIGNING);
  return `${signed.trimEnd()}\n${RELEASE_GATE}`;
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
module.exports.UPLOAD_KEY_PROPERTIES = UPLOAD_KEY_PROPERTIES;
