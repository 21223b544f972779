// The native build settings as a generated native project carries them, and the embedding step
// that writes the app config into a native build. expo-constants writes the app config again at
// native build time (Gradle's createExpoConfig, the Xcode phase of the EXConstants pod: both run
// expo-constants/scripts/getAppConfig.js), from that moment's environment; the native project
// has what prebuild saw. Plain Node: the app config runs before any TypeScript is compiled.
const fs = require('fs');
const path = require('path');

const { resolveApiBaseUrl } = require('./api-base-url');
const { cleartextHost } = require('./with-cleartext-host');

/**
 * @typedef {object} NativeProject
 * @property {{ mapsApiKey: string | undefined, googleServicesJson: string | undefined, cleartextHosts: string[] } | null} android
 *   null: no android/ project; the maps key of the manifest, the text of the copied Firebase file,
 *   the hosts the release network security config allows plain http to
 * @property {{ googleServiceInfoPlist: string | undefined, cleartextHosts: string[] } | null} ios
 *   null: no ios/ project; the text of the Firebase file in the app target, the hosts with an
 *   App Transport Security exception
 */

function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** The value of the maps key's <meta-data> in a manifest's text, or undefined. */
function manifestMapsKey(manifest) {
  const element = /<meta-data\b[^>]*android:name="com\.google\.android\.geo\.API_KEY"[^>]*>/.exec(
    manifest,
  );
  const value = element && /android:value="([^"]*)"/.exec(element[0]);
  return value && value[1].trim() !== '' ? value[1] : undefined;
}

/**
 * What the generated native projects under `projectRoot` carry.
 * @param {string} projectRoot
 * @returns {NativeProject}
 */
function readNativeProject(projectRoot) {
  const manifest = readText(path.join(projectRoot, 'android/app/src/main/AndroidManifest.xml'));
  const android =
    manifest === undefined
      ? null
      : {
          mapsApiKey: manifestMapsKey(manifest),
          googleServicesJson: readText(path.join(projectRoot, 'android/app/google-services.json')),
          cleartextHosts: [
            ...(
              readText(
                path.join(projectRoot, 'android/app/src/main/res/xml/network_security_config.xml'),
              ) ?? ''
            ).matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g),
          ].map((m) => m[1].trim()),
        };
  const iosDir = path.join(projectRoot, 'ios');
  let ios = null;
  if (fs.existsSync(iosDir)) {
    const target = fs
      .readdirSync(iosDir)
      .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
    if (target) {
      let exceptions = {};
      try {
        const plist = require('@expo/plist').default;
        const info = plist.parse(readText(path.join(iosDir, target, 'Info.plist')) ?? '');
        exceptions = info?.NSAppTransportSecurity?.NSExceptionDomains ?? {};
      } catch {
        exceptions = {};
      }
      ios = {
        googleServiceInfoPlist: readText(path.join(iosDir, target, 'GoogleService-Info.plist')),
        cleartextHosts: Object.keys(exceptions),
      };
    }
  }
  return { android, ios };
}

/**
 * The embedding step, when this process is one: which platform it builds and whether the build
 * is a release. Xcode gives the configuration (CONFIGURATION); the app's Gradle build tells the
 * step through VELUMAR_RELEASE_BUILD (plugins/with-embedded-config-check.js). NODE_ENV=production
 * counts on both.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {{ platform: 'android' | 'ios', release: boolean } | null}
 */
function embeddingStep(argv, env, projectRoot) {
  const script = argv[1] ?? '';
  if (!/expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(script)) return null;
  const destination = path.resolve(argv[3] ?? '.');
  const platform = destination.startsWith(
    path.join(path.resolve(projectRoot), 'android') + path.sep,
  )
    ? 'android'
    : 'ios';
  const release =
    env.NODE_ENV === 'production' ||
    (platform === 'ios' ? env.CONFIGURATION === 'Release' : env.VELUMAR_RELEASE_BUILD === '1');
  return { platform, release };
}

/**
 * Where the settings of this environment and the native project of `platform` disagree, one line
 * per setting, naming it (never its value).
 * @param {import('./build-settings').NativeBuildSettings} settings
 * @param {NativeProject} project
 * @param {'android' | 'ios'} platform
 * @param {string} projectRoot
 * @returns {string[]}
 */
function nativeProjectProblems(settings, project, platform, projectRoot) {
  const problems = [];
  const file = (setting) =>
    setting === undefined ? undefined : readText(path.resolve(projectRoot, setting));
  const compare = (name, fromEnvironment, inProject, what) => {
    if (fromEnvironment === inProject) return;
    const how =
      fromEnvironment === undefined
        ? `the environment has no ${what}, the native project has one`
        : inProject === undefined
          ? `the environment has a ${what}, the native project has none`
          : `the environment and the native project have different ${what}s`;
    problems.push(`${name}: ${how}`);
  };
  const native = platform === 'android' ? project.android : project.ios;
  const backend = resolveApiBaseUrl(settings.apiHost, settings.apiBaseUrl);
  const host = cleartextHost(backend);
  if (native && host !== null && !native.cleartextHosts.includes(host)) {
    problems.push(
      `EXPO_PUBLIC_API_HOST / EXPO_PUBLIC_API_BASE_URL: the backend ${backend} is plain http, and ` +
        `the native project allows plain http to ${
          native.cleartextHosts.length ? native.cleartextHosts.join(', ') : 'no host'
        } only`,
    );
  }
  if (platform === 'android' && project.android) {
    compare('GOOGLE_MAPS_API_KEY', settings.googleMapsApiKey, project.android.mapsApiKey, 'key');
    compare(
      'GOOGLE_SERVICES_JSON',
      file(settings.googleServicesJson),
      project.android.googleServicesJson,
      'Firebase file',
    );
  }
  if (platform === 'ios' && project.ios) {
    compare(
      'GOOGLE_SERVICE_INFO_PLIST',
      file(settings.googleServiceInfoPlist),
      project.ios.googleServiceInfoPlist,
      'Firebase file',
    );
  }
  return problems;
}

/**
 * Fails the embedding step of a release build whose environment and native project disagree.
 * @param {string[]} problems
 */
function assertNativeProjectAgrees(problems) {
  if (problems.length === 0) return;
  throw new Error(
    `The app config written into this release build disagrees with its native project:\n` +
      problems.map((p) => `  - ${p}`).join('\n') +
      `\nGive the native build the same build settings as \`expo prebuild\` (README.md, ` +
      `"Build settings"), or run the prebuild again with these.`,
  );
}

/**
 * What the running app may use, as the native project of `platform` carries it: the map where
 * the manifest has its key, push messaging where the Firebase file is in the project.
 * @param {NativeProject} project
 * @param {'android' | 'ios'} platform
 * @param {ReturnType<import('./build-settings').nativeFeatures>} fromSettings
 */
function nativeFeaturesOfProject(project, platform, fromSettings) {
  if (platform === 'android' && project.android) {
    return {
      maps: { ...fromSettings.maps, android: project.android.mapsApiKey !== undefined },
      pushMessaging: {
        ...fromSettings.pushMessaging,
        android: project.android.googleServicesJson !== undefined,
      },
    };
  }
  if (platform === 'ios' && project.ios) {
    return {
      maps: fromSettings.maps,
      pushMessaging: {
        ...fromSettings.pushMessaging,
        ios: project.ios.googleServiceInfoPlist !== undefined,
      },
    };
  }
  return fromSettings;
}

module.exports = {
  readNativeProject,
  embeddingStep,
  nativeProjectProblems,
  assertNativeProjectAgrees,
  nativeFeaturesOfProject,
  manifestMapsKey,
};
