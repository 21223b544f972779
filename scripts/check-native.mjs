#!/usr/bin/env node
// npm run check:native: generates the Android and iOS projects of a release build the way a
// phone build does (`expo prebuild`, offline, without installing anything) in a temporary copy of
// the app, with stand-in Firebase project files and a stand-in maps key, and checks what the
// phones will read: the Android manifest, its network security configs and Firebase wiring, the
// iOS Info.plist and its Firebase wiring. Nothing in the working tree changes.
//
//   node scripts/check-native.mjs            check, then delete the copy
//   node scripts/check-native.mjs --keep     keep the copy and print where it is
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(projectRoot, 'package.json'));
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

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
  });
  const said = `${release.stdout}${release.stderr}`;
  check(
    release.status !== 0 &&
      said.includes('GOOGLE_MAPS_API_KEY') &&
      said.includes('GOOGLE_SERVICE_INFO_PLIST') &&
      !said.includes('GOOGLE_SERVICES_JSON ('),
    'a release without the maps key and the iOS Firebase file fails, naming both',
  );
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

  const permissions = (root['uses-permission'] ?? []).map((p) => p.$);
  const granted = permissions
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name'])
    .sort();
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name'])
    .sort();
  check(
    same(granted, [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
    `the app asks for location, network and (old Androids) storage only: ${granted.join(', ')}`,
  );
  for (const [name, max] of [
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ]) {
    const entry = permissions.find((p) => p['android:name'] === name);
    check(
      entry?.['android:maxSdkVersion'] === max && entry?.['tools:node'] === 'replace',
      `${name} only up to API ${max}, over the libraries' own declarations`,
    );
  }
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.RECORD_AUDIO',
  ]) {
    check(removed.includes(name), `${name} is removed from the merged manifest`);
  }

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
  check(!(info.UIBackgroundModes ?? []).includes('location'), 'no background location');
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
  const podProperties = JSON.parse(
    fs.readFileSync(path.join(iosDir, 'Podfile.properties.json'), 'utf8'),
  );
  check(podProperties['ios.useFrameworks'] === 'static', 'Firebase: static frameworks');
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

// ---------------------------------------------------------------- run
const keep = process.argv.includes('--keep');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-native-'));
try {
  copyApp(dir);
  console.log(`expo prebuild (release, offline) in ${dir}`);
  checkMissingSettings(dir);
  prebuild(dir);
  await checkAndroid(dir);
  checkIos(dir);
  await checkMapQueries(dir);
} finally {
  if (keep) console.log(`kept ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`\n${failures.length} native configuration check(s) failed.`);
  process.exit(1);
}
console.log('\nNative configuration as expected.');
