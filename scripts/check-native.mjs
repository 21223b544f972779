#!/usr/bin/env node
// npm run check:native: generates the Android and iOS projects of a release build the way a
// phone build does (`expo prebuild`, offline, without installing anything) in a temporary copy of
// the app, with stand-in Firebase project files and a stand-in maps key, and checks what the
// phones will read: the Android manifest, its network security configs and Firebase wiring, the
// iOS Info.plist and its Firebase wiring. Nothing in the working tree changes.
//
//   node scripts/check-native.mjs            check, then delete the copy
//   node scripts/check-native.mjs --keep     keep the copy and print where it is
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(projectRoot, 'package.json'));
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');
const linked = require('./plugins/linked-libraries');
const { LIMITS: STORAGE_LIMITS } = require('./plugins/with-storage-permission-limits');

const API_HOST = 'api.velumar.test';
const MAPS_KEY = 'AIzaSyStandInKeyForTheNativeCheck0000000';
const LOCATION_TEXT = /location while you use the app/;
const CAMERA_TEXT = /camera to take your profile picture/;
const PHOTOS_TEXT = /photos so you can choose your profile picture/;

const failures = [];
function check(condition, what) {
  if (condition) {
    console.log(`  ok    ${what}`);
  } else {
    console.log(`  FAIL  ${what}`);
    failures.push(what);
  }
}
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

// ---------------------------------------------------------------- the temporary copy
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'server', 'e2e']);
function copyApp(target) {
  fs.cpSync(projectRoot, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      const top = relative.split(path.sep)[0];
      return !SKIP.has(top) && !top.startsWith('dist');
    },
  });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(target, 'node_modules'), 'dir');
  fs.mkdirSync(path.join(target, 'stand-ins'));
  const googleServices = {
    project_info: {
      project_number: '000000000000',
      project_id: 'velumar-stand-in',
      storage_bucket: 'velumar-stand-in.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'app.velumar.driver' },
        },
        api_key: [{ current_key: 'AIzaSyStandInFirebaseKey000000000000000' }],
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(
    path.join(target, 'stand-ins/google-services.json'),
    JSON.stringify(googleServices, null, 2),
  );
  fs.writeFileSync(
    path.join(target, 'stand-ins/GoogleService-Info.plist'),
    plist.build({
      API_KEY: 'AIzaSyStandInFirebaseKey000000000000000',
      GCM_SENDER_ID: '000000000000',
      BUNDLE_ID: 'app.velumar.driver',
      PROJECT_ID: 'velumar-stand-in',
      GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
      IS_GCM_ENABLED: true,
    }),
  );
}

const expoBin = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');

/** The environment of a build: this process's, without any build setting, plus `settings`. */
function buildEnv(settings) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (
      /^(EXPO_PUBLIC_|GOOGLE_)/.test(name) ||
      name === 'EAS_BUILD_PLATFORM' ||
      name === 'NODE_ENV'
    )
      delete env[name];
  }
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...settings };
}

function expo(dir, args, settings) {
  return spawnSync(process.execPath, [expoBin, ...args], {
    cwd: dir,
    env: buildEnv(settings),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

const RELEASE_SETTINGS = {
  NODE_ENV: 'production',
  EXPO_PUBLIC_API_HOST: API_HOST,
  EXPO_PUBLIC_DIRECTIONS_API_KEY: 'stand-in-directions-key',
  GOOGLE_MAPS_API_KEY: MAPS_KEY,
  GOOGLE_SERVICES_JSON: './stand-ins/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './stand-ins/GoogleService-Info.plist',
};

function prebuild(dir) {
  const result = expo(
    dir,
    ['prebuild', '--no-install', '--clean', '--platform', 'all'],
    RELEASE_SETTINGS,
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo prebuild failed (exit ${result.status})`);
  }
}

/** The app config without the settings: a release refuses it, a development build runs without. */
function checkMissingSettings(dir) {
  console.log('Build settings');
  const release = expo(dir, ['config', '--json'], {
    ...RELEASE_SETTINGS,
    GOOGLE_MAPS_API_KEY: '',
    GOOGLE_SERVICE_INFO_PLIST: '',
    EXPO_PUBLIC_API_HOST: '',
    EXPO_PUBLIC_DIRECTIONS_API_KEY: ' ',
  });
  const said = `${release.stdout}${release.stderr}`;
  check(
    release.status !== 0 &&
      said.includes('GOOGLE_MAPS_API_KEY') &&
      said.includes('GOOGLE_SERVICE_INFO_PLIST') &&
      said.includes('EXPO_PUBLIC_API_HOST or EXPO_PUBLIC_API_BASE_URL') &&
      said.includes('EXPO_PUBLIC_DIRECTIONS_API_KEY') &&
      !said.includes('GOOGLE_SERVICES_JSON ('),
    'a release without the maps key, the iOS Firebase file, the backend and the directions key ' +
      'fails, naming the four',
  );
  const withBaseUrl = expo(dir, ['config', '--json'], {
    ...RELEASE_SETTINGS,
    EXPO_PUBLIC_API_HOST: '',
    EXPO_PUBLIC_API_BASE_URL: `https://${API_HOST}/velumar/`,
  });
  check(withBaseUrl.status === 0, 'a release with the whole base URL instead of the host runs');
  const development = expo(dir, ['config', '--json'], { NODE_ENV: 'development' });
  let features;
  try {
    features = JSON.parse(development.stdout).extra?.nativeFeatures;
  } catch {
    features = undefined;
  }
  check(
    development.status === 0 &&
      same(features, {
        maps: { android: false, ios: true },
        pushMessaging: { android: false, ios: false },
      }),
    `a development build without them has no Android map and no push (${JSON.stringify(features)})`,
  );
}

/**
 * The step that writes the app config into a native build (expo-constants' getAppConfig.js, run
 * by Gradle's createExpoConfig and by the EXConstants pod's Xcode phase) in the generated project,
 * with `settings` as that step's environment. The embedded features, or the step's failure.
 */
function embed(dir, platform, settings) {
  const destination =
    platform === 'android'
      ? path.join(dir, 'android/app/build/generated/assets/expo-constants')
      : path.join(dir, 'ios-build/Release-iphoneos/EXConstants.bundle');
  fs.rmSync(destination, { recursive: true, force: true });
  fs.mkdirSync(destination, { recursive: true });
  const script = path.join(dir, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const result = spawnSync(process.execPath, [script, dir, destination], {
    cwd: dir,
    env: buildEnv(settings),
    encoding: 'utf8',
  });
  const file = path.join(destination, 'app.config');
  const features =
    result.status === 0 && fs.existsSync(file)
      ? JSON.parse(fs.readFileSync(file, 'utf8')).extra?.nativeFeatures
      : undefined;
  return { ok: result.status === 0, said: `${result.stdout}${result.stderr}`, features };
}

/** The embedded app config agrees with the native project, or a release build fails. */
function checkEmbeddedConfig(dir) {
  console.log('Embedded app config (native build time)');
  const { NODE_ENV: _release, ...settings } = RELEASE_SETTINGS;
  const all = { maps: { android: true, ios: true }, pushMessaging: { android: true, ios: true } };
  const android = embed(dir, 'android', { ...settings, VELUMAR_RELEASE_BUILD: '1' });
  check(
    android.ok && same(android.features, all),
    `Android release with the prebuild's settings: embedded ${JSON.stringify(android.features)}`,
  );
  const ios = embed(dir, 'ios', { ...settings, CONFIGURATION: 'Release' });
  check(
    ios.ok && same(ios.features, all),
    `iOS release with the prebuild's settings: embedded ${JSON.stringify(ios.features)}`,
  );

  fs.writeFileSync(
    path.join(dir, 'stand-ins/other-google-services.json'),
    fs
      .readFileSync(path.join(dir, 'stand-ins/google-services.json'), 'utf8')
      .replace('velumar-stand-in', 'velumar-other'),
  );
  const otherFirebase = embed(dir, 'android', {
    ...settings,
    GOOGLE_SERVICES_JSON: './stand-ins/other-google-services.json',
    GOOGLE_MAPS_API_KEY: `${MAPS_KEY}x`,
    VELUMAR_RELEASE_BUILD: '1',
  });
  check(
    !otherFirebase.ok &&
      /GOOGLE_MAPS_API_KEY: the environment and the native project have different keys/.test(
        otherFirebase.said,
      ) &&
      /GOOGLE_SERVICES_JSON: the environment and the native project have different/.test(
        otherFirebase.said,
      ) &&
      !otherFirebase.said.includes(MAPS_KEY),
    'an Android release built with another maps key and Firebase file fails, naming both ' +
      '(not the key itself)',
  );
  const iosWithout = embed(dir, 'ios', {
    ...settings,
    GOOGLE_SERVICE_INFO_PLIST: './stand-ins/google-services.json',
    CONFIGURATION: 'Release',
  });
  check(
    !iosWithout.ok &&
      /GOOGLE_SERVICE_INFO_PLIST: the environment and the native project have different/.test(
        iosWithout.said,
      ),
    'an iOS release built with another Firebase file fails, naming it',
  );

  const otherHost = embed(dir, 'android', {
    ...settings,
    EXPO_PUBLIC_API_HOST: 'other.velumar.test',
    VELUMAR_RELEASE_BUILD: '1',
  });
  check(
    !otherHost.ok &&
      /EXPO_PUBLIC_API_HOST \/ EXPO_PUBLIC_API_BASE_URL: the backend http:\/\/other\.velumar\.test:3000\/velumar\/ is plain http, and the native project allows plain http to api\.velumar\.test only/.test(
        otherHost.said,
      ),
    'an Android release built for another plain-http backend fails, naming the setting',
  );
  const https = embed(dir, 'ios', {
    ...settings,
    EXPO_PUBLIC_API_HOST: '',
    EXPO_PUBLIC_API_BASE_URL: 'https://api.velumar.app/velumar/',
    CONFIGURATION: 'Release',
  });
  check(https.ok, 'an iOS release built for an https backend needs no exception and runs');

  const development = embed(dir, 'android', { VELUMAR_RELEASE_BUILD: '0' });
  check(
    development.ok &&
      same(development.features, {
        maps: { android: true, ios: true },
        pushMessaging: { android: true, ios: false },
      }),
    'a development build without the settings embeds what its Android project carries ' +
      `(${JSON.stringify(development.features)})`,
  );
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  check(
    /environment\('VELUMAR_RELEASE_BUILD'/.test(gradle),
    'the Android build tells the embedding step whether it builds a release',
  );
}

// ---------------------------------------------------------------- Android
async function checkAndroid(dir) {
  console.log('Android');
  const app = path.join(dir, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );
  const root = manifest.manifest;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

  check(activity.$['android:screenOrientation'] === 'portrait', 'main activity is portrait');

  const intents = (root.queries ?? []).flatMap((q) => q.intent ?? []);
  for (const scheme of ['tel', 'mailto']) {
    check(
      intents.some(
        (i) =>
          i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          i.data?.some((d) => d.$['android:scheme'] === scheme),
      ),
      `<queries> declares a VIEW intent for ${scheme}:`,
    );
  }

  const metaData = Object.fromEntries(
    (application['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:value'] ?? m.$['android:resource'],
    ]),
  );
  check(metaData['com.google.android.geo.API_KEY'] === MAPS_KEY, 'the Google Maps key is set');
  check(
    metaData['expo.modules.notifications.default_notification_icon'] ===
      '@drawable/notification_icon' &&
      fs.existsSync(path.join(app, 'src/main/res/drawable-xxxhdpi/notification_icon.png')),
    'notifications use the monochrome icon',
  );

  check(
    application.$['android:networkSecurityConfig'] === '@xml/network_security_config' &&
      application.$['android:usesCleartextTraffic'] === undefined,
    'the application uses the network security config',
  );
  const xml = (sourceSet) => {
    const file = path.join(app, `src/${sourceSet}/res/xml/network_security_config.xml`);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const release = xml('main');
  const domains = [...release.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  check(
    release.includes('<base-config cleartextTrafficPermitted="false" />') &&
      same(domains, [API_HOST]),
    `release: cleartext only to ${API_HOST}`,
  );
  for (const type of ['debug', 'debugOptimized']) {
    check(
      xml(type).includes('<base-config cleartextTrafficPermitted="true" />'),
      `${type}: cleartext allowed (the development server)`,
    );
  }

  const servicesCopy = path.join(app, 'google-services.json');
  check(
    fs.existsSync(servicesCopy) &&
      JSON.parse(fs.readFileSync(servicesCopy, 'utf8')).project_info?.project_id ===
        'velumar-stand-in',
    'Firebase: google-services.json is in the app module',
  );
  const appGradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const rootGradle = fs.readFileSync(path.join(dir, 'android/build.gradle'), 'utf8');
  check(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle) &&
      /com\.google\.gms:google-services/.test(rootGradle),
    'Firebase: the google-services Gradle plugin is applied',
  );
}

/** The libraries the generated project links, as Expo's autolinking lists them there. */
function linkedLibraries(dir, platform) {
  const run = (command) => {
    const result = spawnSync(
      process.execPath,
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
      ].concat([command, '--json', '--platform', platform]),
      { cwd: dir, env: buildEnv({}), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (result.status !== 0) throw new Error(`autolinking ${command} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const community = Object.entries(run('react-native-config').dependencies ?? {});
  const modules = run('resolve').modules ?? [];
  if (platform === 'android') {
    return [
      ...community.flatMap(([name, dep]) => {
        const sourceDir = dep.platforms?.android?.sourceDir;
        return sourceDir ? [{ library: name, androidDir: sourceDir }] : [];
      }),
      ...modules.flatMap((m) =>
        (m.projects ?? []).map((p) => ({ library: m.packageName, androidDir: p.sourceDir })),
      ),
    ];
  }
  return [
    ...community.flatMap(([name, dep]) => {
      const podspecPath = dep.platforms?.ios?.podspecPath;
      return podspecPath
        ? [{ library: name, pod: path.basename(podspecPath, '.podspec'), podspecPath }]
        : [];
    }),
    ...modules.flatMap((m) =>
      (m.pods ?? []).map((pod) => ({
        library: m.packageName,
        pod: pod.podName,
        podspecPath: path.join(pod.podspecDir, `${pod.podName}.podspec`),
      })),
    ),
  ];
}

/**
 * The permissions of the merged manifest (the app's and every linked library's): what the app
 * asks for, what it removes, and that every permission a library checks at run time stays
 * declared for the versions where that library declares it.
 */
async function checkAndroidPermissions(dir) {
  console.log('Android permissions (merged manifest)');
  const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const app = linked.permissionEntries(appManifest);
  const libraries = [];
  for (const { library, androidDir } of linkedLibraries(dir, 'android')) {
    const manifestPath = linked.libraryManifestPath(androidDir);
    const manifest = manifestPath
      ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)
      : null;
    libraries.push({
      library,
      entries: linked.permissionEntries(manifest),
      runtime: linked.runtimePermissions(androidDir),
    });
  }
  const merged = linked.mergedPermissions(app, libraries);
  const describe = (name) => {
    const entry = merged.get(name);
    const max = entry?.maxSdkVersion === undefined ? '' : ` (API ≤ ${entry.maxSdkVersion})`;
    return `${name.replace('android.permission.', '')}${max}`;
  };
  const asked = [...merged.keys()].sort();
  check(
    same(asked, [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
    `the merged manifest asks for: ${asked.map(describe).join(', ')}`,
  );
  for (const [name, max] of Object.entries(STORAGE_LIMITS)) {
    check(
      merged.get(name)?.maxSdkVersion === Number(max),
      `${describe(name)}: capped at API ${max} over the libraries' own declarations ` +
        `(${(merged.get(name)?.from ?? []).join(', ')})`,
    );
  }
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.RECORD_AUDIO',
  ]) {
    check(!merged.has(name), `${name} is not in the merged manifest`);
  }
  const { problems, kept } = linked.runtimePermissionProblems(merged, app, libraries);
  for (const line of kept) check(true, line);
  for (const line of problems) check(false, line);
  check(kept.length > 0, "the libraries' run-time permission checks were found");
}

/**
 * The pod linkage of the generated Podfile is one that every linked pod accepts: each pod's
 * podspec and the Ruby files it loads are read for hooks that fail `pod install` on a linkage.
 */
function checkIosLinkage(dir) {
  console.log('iOS pod linkage');
  const iosDir = path.join(dir, 'ios');
  const podfile = fs.readFileSync(path.join(iosDir, 'Podfile'), 'utf8');
  const properties = JSON.parse(
    fs.readFileSync(path.join(iosDir, 'Podfile.properties.json'), 'utf8'),
  );
  const linkage = linked.podfileLinkage(podfile, properties);
  const pods = linkedLibraries(dir, 'ios');
  const rules = pods.flatMap(({ pod, podspecPath }) => linked.podLinkageRules(pod, podspecPath));
  check(pods.length > 0, `${pods.length} pods linked: ${pods.map((p) => p.pod).join(', ')}`);
  const refusesStatic = rules.filter((rule) => rule.refuses === 'static');
  if (refusesStatic.length > 0) {
    check(
      linkage === 'dynamic',
      `the Podfile links ${linkage}; ${[...new Set(refusesStatic.map((r) => r.pod))].join(', ')} ` +
        `refuse static linkage (${path.relative(
          projectRoot,
          refusesStatic[0].file,
        )}, ${refusesStatic[0].method}: "${refusesStatic[0].message}")`,
    );
  } else {
    check(true, `no pod refuses the Podfile's linkage (${linkage})`);
  }
  const globals = [...new Set(rules.flatMap((rule) => rule.globals))];
  const set = globals.filter((name) => new RegExp(`^\\s*\\$${name}\\s*=`, 'm').test(podfile));
  check(set.length === 0, `the Podfile sets none of ${globals.map((g) => `$${g}`).join(', ')}`);
}

// ---------------------------------------------------------------- iOS
function checkIos(dir) {
  console.log('iOS');
  const iosDir = path.join(dir, 'ios');
  const target = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  const info = plist.parse(fs.readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8'));

  const orientations = info.UISupportedInterfaceOrientations ?? [];
  check(
    orientations.includes('UIInterfaceOrientationPortrait') &&
      orientations.every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
    `portrait only (${orientations.join(', ')})`,
  );
  check(
    LOCATION_TEXT.test(info.NSLocationWhenInUseUsageDescription ?? ''),
    'location while in use, with its purpose',
  );
  check(CAMERA_TEXT.test(info.NSCameraUsageDescription ?? ''), 'camera, with its purpose');
  check(PHOTOS_TEXT.test(info.NSPhotoLibraryUsageDescription ?? ''), 'photos, with their purpose');
  for (const key of [
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSMotionUsageDescription',
    'NSFaceIDUsageDescription',
    'NSMicrophoneUsageDescription',
  ]) {
    check(info[key] === undefined, `no ${key}`);
  }
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  check(
    schemes.includes('tel') && schemes.includes('mailto'),
    'LSApplicationQueriesSchemes has tel and mailto',
  );
  const ats = info.NSAppTransportSecurity ?? {};
  check(
    same(ats, {
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {
        [API_HOST]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    }),
    `ATS: plain http to ${API_HOST} only (${JSON.stringify(ats)})`,
  );

  check(
    fs.existsSync(path.join(iosDir, target, 'GoogleService-Info.plist')) &&
      fs
        .readFileSync(path.join(iosDir, `${target}.xcodeproj/project.pbxproj`), 'utf8')
        .includes('GoogleService-Info.plist'),
    'Firebase: GoogleService-Info.plist is in the app target',
  );
  const delegate = fs.readFileSync(path.join(iosDir, target, 'AppDelegate.swift'), 'utf8');
  check(/FirebaseApp\.configure\(\)/.test(delegate), 'Firebase: configured at launch');
  const cropper = fs.readFileSync(
    path.join(dir, 'node_modules/react-native-image-crop-picker/ios/src/ImageCropPicker.mm'),
    'utf8',
  );
  check(
    /resizedImageToFitInSize:desiredImageSize scaleIfSmaller:NO\]/.test(cropper),
    'the cropper keeps a crop at its own size, never enlarged (patches/react-native-image-crop-picker)',
  );
}

// ---------------------------------------------------------------- live location
// During a delivery the position goes on in the background without the background-location
// permission: on Android through expo-location's foreground service of type location, on iOS
// through the location background mode under the while-in-use permission.
const DELIVERY_TEXT = /During a delivery it keeps sharing your location/;

async function checkLiveLocation(dir) {
  console.log('Live location during a delivery');
  const location = linkedLibraries(dir, 'android').find((l) => l.library === 'expo-location');
  const manifestPath = location && linked.libraryManifestPath(location.androidDir);
  const manifest = manifestPath
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)
    : null;
  const services = manifest?.manifest.application?.[0]?.service ?? [];
  const service = services.find((s) => s.$['android:name'].endsWith('.LocationTaskService'));
  check(
    service?.$['android:foregroundServiceType'] === 'location' &&
      service.$['android:exported'] === 'false',
    'Android: expo-location’s LocationTaskService is a foreground service of type location, not exported',
  );
  const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const entries = appManifest.manifest['uses-permission'] ?? [];
  const asked = entries
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  for (const name of [
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
  ]) {
    check(
      asked.includes(name),
      `Android: the app asks for ${name.replace('android.permission.', '')}`,
    );
  }
  check(
    !asked.includes('android.permission.ACCESS_BACKGROUND_LOCATION'),
    'Android: no background-location permission',
  );

  const iosDir = path.join(dir, 'ios');
  const target = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  const info = plist.parse(fs.readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8'));
  const modes = info.UIBackgroundModes ?? [];
  check(modes.includes('location'), `iOS: the location background mode (${modes.join(', ')})`);
  check(
    !modes.includes('fetch') && !modes.includes('processing'),
    'iOS: no background fetch or processing (the task manager runs only the location task)',
  );
  check(
    DELIVERY_TEXT.test(info.NSLocationWhenInUseUsageDescription ?? ''),
    'iOS: the while-in-use purpose text says the position is shared during a delivery',
  );
  check(
    info.NSLocationAlwaysAndWhenInUseUsageDescription === undefined &&
      info.NSLocationAlwaysUsageDescription === undefined,
    'iOS: no "always" location purpose text',
  );
}

// ---------------------------------------------------------------- maps apps ("Navigate")
// "Navigate" asks which maps app can open its link: the schemes must be declared on both
// platforms, or `canOpenURL` answers no whatever is installed.
async function checkMapQueries(dir) {
  console.log('Maps apps');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  for (const scheme of ['google.navigation', 'geo']) {
    check(
      intents.some(
        (i) =>
          i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          i.data?.some((d) => d.$['android:scheme'] === scheme),
      ),
      `Android <queries> declares a VIEW intent for ${scheme}:`,
    );
  }
  const iosDir = path.join(dir, 'ios');
  const target = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  const info = plist.parse(fs.readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8'));
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  check(
    schemes.includes('comgooglemaps') && schemes.includes('maps'),
    `iOS LSApplicationQueriesSchemes has comgooglemaps and maps (${schemes.join(', ')})`,
  );
}

// ---------------------------------------------------------------- classic Hermes
// Hermes V1 as react-native 0.85.3 ships it (250829098.0.10) grows in memory over hours of use; the
// phone builds run classic Hermes instead. Four things have to agree, or a release fails to build
// or carries bytecode its engine cannot run: both projects turn Hermes V1 off and build React
// Native from source (classic Hermes is only built that way); the runtime is react-native's
// HERMES_VERSION_NAME (hermes-engine.podspec on iOS, the hermes-engine project on Android); the
// bytecode comes from the hermes-compiler package react-native resolves (android/app/build.gradle
// resolves it so), which must be that same release; and the JS bundle must be one the classic
// compiler takes (it refuses class syntax, which the bundler keeps for Hermes V1).
function classicHermesVersion() {
  const reactNativeDir = path.dirname(require.resolve('react-native/package.json'));
  const properties = fs.readFileSync(
    path.join(reactNativeDir, 'sdks', 'hermes-engine', 'version.properties'),
    'utf8',
  );
  const runtime = properties.match(/^HERMES_VERSION_NAME=(.+)$/m)?.[1]?.trim() ?? '';
  const compilerPackage = createRequire(path.join(reactNativeDir, 'package.json')).resolve(
    'hermes-compiler/package.json',
  );
  const compiler = JSON.parse(fs.readFileSync(compilerPackage, 'utf8')).version;
  const bin = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
  const hermesc = path.join(path.dirname(compilerPackage), 'hermesc', bin, 'hermesc');
  return { runtime, compiler, hermesc };
}

function exportBundle(dir, platform) {
  const out = path.join(dir, 'hermes-check', platform);
  fs.mkdirSync(out, { recursive: true });
  const bundle = path.join(out, 'index.bundle');
  const args = [
    ...['export:embed', '--platform', platform, '--dev', 'false'],
    ...['--bundle-output', bundle, '--assets-dest', path.join(out, 'assets')],
  ];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [expoBin, ...args], {
      cwd: dir,
      env: buildEnv(RELEASE_SETTINGS),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    child.stdout.on('data', (chunk) => (said += chunk));
    child.stderr.on('data', (chunk) => (said += chunk));
    child.on('close', (status) => resolve({ ok: status === 0, bundle, said }));
  });
}

async function checkClassicHermes(dir) {
  console.log('Classic Hermes');
  const gradle = fs.readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8');
  const settings = fs.readFileSync(path.join(dir, 'android', 'settings.gradle'), 'utf8');
  const appGradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  const podfile = JSON.parse(
    fs.readFileSync(path.join(dir, 'ios', 'Podfile.properties.json'), 'utf8'),
  );
  check(/^hermesV1Enabled=false$/m.test(gradle), 'Android: Hermes V1 off (hermesV1Enabled=false)');
  check(
    /substitute\(module\("com\.facebook\.react:hermes-android"\)\)\.using\(project\(/.test(
      settings,
    ),
    'Android: React Native and Hermes are built from source',
  );
  check(
    /require\.resolve\('hermes-compiler\/package\.json', \{ paths: \[require\.resolve\('react-native\/package\.json'\)\] \}\)/.test(
      appGradle,
    ),
    "Android: the bytecode comes from react-native's hermes-compiler",
  );
  check(
    podfile['expo.useHermesV1'] === 'false' && podfile['ios.buildReactNativeFromSource'] === 'true',
    'iOS: Hermes V1 off, React Native built from source (Podfile.properties.json)',
  );
  const { runtime, compiler, hermesc } = classicHermesVersion();
  check(
    runtime !== '' && compiler === runtime,
    `runtime ${runtime} (version.properties) and compiler ${compiler} (hermes-compiler) are one release`,
  );
  const bundles = await Promise.all(['android', 'ios'].map((p) => exportBundle(dir, p)));
  for (const [index, platform] of ['Android', 'iOS'].entries()) {
    const { ok, bundle, said } = bundles[index];
    if (!ok) process.stderr.write(said);
    const compiled = ok
      ? spawnSync(hermesc, ['-emit-binary', '-O', '-out', `${bundle}.hbc`, bundle], {
          encoding: 'utf8',
          maxBuffer: 64 * 1024 * 1024,
        })
      : undefined;
    const errors = (compiled?.stderr ?? '').split('\n').filter((line) => /error:/.test(line));
    if (compiled && compiled.status !== 0) process.stderr.write(errors.slice(0, 5).join('\n'));
    check(
      compiled?.status === 0,
      `${platform}: the release bundle compiles with classic Hermes's compiler`,
    );
  }
}

// ---------------------------------------------------------------- run
const keep = process.argv.includes('--keep');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-native-'));
try {
  copyApp(dir);
  console.log(`expo prebuild (release, offline) in ${dir}`);
  checkMissingSettings(dir);
  prebuild(dir);
  await checkAndroid(dir);
  await checkAndroidPermissions(dir);
  checkIos(dir);
  await checkLiveLocation(dir);
  checkIosLinkage(dir);
  checkEmbeddedConfig(dir);
  await checkMapQueries(dir);
  await checkClassicHermes(dir);
} finally {
  if (keep) console.log(`kept ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`\n${failures.length} native configuration check(s) failed.`);
  process.exit(1);
}
console.log('\nNative configuration as expected.');
