// Config plugin: Android release builds are signed with the vendor's upload key, never with the debug
// keystore the template signs them with. The generated build.gradle names only the variables: Gradle
// reads the keystore's path, its password, the key's alias and its password from the environment when it
// signs, so no password is ever written into a file of the project (committed or generated). A release
// task run without them stops before anything is built.
const { withAppBuildGradle } = require('expo/config-plugins');

const { SIGNING_VARIABLES } = require('./release_build');

const MARKER = '// Kivo: the upload key';

const releaseSigningConfig = `        ${MARKER}, read from the environment when Gradle runs (docs/phone-release.md).
        release {
            def keystore = System.getenv('${SIGNING_VARIABLES.keystore}')
            if (keystore) {
                storeFile new File(keystore).isAbsolute() ? file(keystore) : file("\${rootDir}/../\${keystore}")
                storePassword System.getenv('${SIGNING_VARIABLES.keystorePassword}')
                keyAlias System.getenv('${SIGNING_VARIABLES.keyAlias}')
                keyPassword System.getenv('${SIGNING_VARIABLES.keyPassword}')
            }
        }
`;

const releaseGuard = `
${MARKER} signs every release: without its settings a release task stops before anything is built.
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) {
        def missing = [${Object.values(SIGNING_VARIABLES).map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release build is signed with the upload key: \${missing.join(', ')} not set (docs/phone-release.md)")
        }
    }
}
`;

/** The template's build.gradle with the release signing config and the release build type using it. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const configs = /signingConfigs \{\n(\s*debug \{[^}]*\}\n)/.exec(gradle);
  if (!configs) throw new Error('with_release_signing: build.gradle has no debug signing config');
  let out = gradle.replace(configs[0], configs[0] + releaseSigningConfig);
  const release = /(buildTypes \{[\s\S]*?\n\s*release \{\n)([\s\S]*?)(\n\s*signingConfig) signingConfigs\.debug/.exec(out);
  if (!release) throw new Error('with_release_signing: the release build type is not signed with the debug keystore as expected');
  // The template's caution comment about its own keystore goes with the line it annotated.
  const body = release[2].replace(/\s*\/\/ Caution![^\n]*\n\s*\/\/ see [^\n]*/, '');
  const line = body ? release[3] : release[3].replace(/^\n/, '');
  out = out.replace(release[0], `${release[1]}${body}${line} signingConfigs.release`);
  return out + releaseGuard;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with_release_signing: expected a Groovy build.gradle');
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
