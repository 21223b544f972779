// What the libraries linked into a phone build ask of it, read from their own files in
// node_modules: the permissions of the merged Android manifest and the ones a library checks at
// run time, and the iOS pod linkage the libraries' podspecs and pod hooks accept. Used by
// `npm run check:native` on a generated project. Plain Node.
const fs = require('fs');
const path = require('path');

const TOOLS_NODE = 'tools:node';
const MAX_SDK = 'android:maxSdkVersion';

/**
 * @typedef {object} PermissionEntry
 * @property {string} name
 * @property {number | undefined} maxSdkVersion undefined: every version
 * @property {string | undefined} node the entry's tools:node marker ("remove", "replace")
 */

/**
 * The <uses-permission> entries of a parsed manifest ({ manifest: { 'uses-permission': … } }).
 * @param {any} manifest
 * @returns {PermissionEntry[]}
 */
function permissionEntries(manifest) {
  return (manifest?.manifest?.['uses-permission'] ?? []).map((p) => {
    const max = p.$?.[MAX_SDK];
    return {
      name: p.$?.['android:name'],
      maxSdkVersion: max === undefined ? undefined : Number(max),
      node: p.$?.[TOOLS_NODE],
    };
  });
}

/**
 * The permissions of the merged manifest, as Android's manifest merger combines the app's
 * manifest (highest priority) with the libraries': an app entry marked `tools:node="remove"`
 * removes the permission, one marked `tools:node="replace"` is the only one kept; otherwise the
 * declarations add up, and a declaration without `maxSdkVersion` makes the permission apply to
 * every version.
 * @param {PermissionEntry[]} app
 * @param {{ library: string, entries: PermissionEntry[] }[]} libraries
 * @returns {Map<string, { maxSdkVersion: number | undefined, from: string[] }>}
 */
function mergedPermissions(app, libraries) {
  /** @type {Map<string, { maxSdkVersion: number | undefined, from: string[] }>} */
  const merged = new Map();
  const add = (entry, from) => {
    const current = merged.get(entry.name);
    if (!current) {
      merged.set(entry.name, { maxSdkVersion: entry.maxSdkVersion, from: [from] });
      return;
    }
    current.from.push(from);
    current.maxSdkVersion =
      current.maxSdkVersion === undefined || entry.maxSdkVersion === undefined
        ? undefined
        : Math.max(current.maxSdkVersion, entry.maxSdkVersion);
  };
  const fixed = new Set();
  for (const entry of app) {
    if (entry.node === 'remove') fixed.add(entry.name);
    else if (entry.node === 'replace') {
      merged.set(entry.name, { maxSdkVersion: entry.maxSdkVersion, from: ['the app'] });
      fixed.add(entry.name);
    } else add(entry, 'the app');
  }
  for (const { library, entries } of libraries) {
    for (const entry of entries) if (!fixed.has(entry.name)) add(entry, library);
  }
  return merged;
}

/** "API 32" or "every version". */
function versions(maxSdkVersion) {
  return maxSdkVersion === undefined ? 'every version' : `up to API ${maxSdkVersion}`;
}

/** The calls with which Android code asks whether it holds a permission, or asks for one. */
const PERMISSION_CALL =
  /\b(checkSelfPermission|checkCallingOrSelfPermission|requestPermissions|askForPermissions|getPermissions|permissionsCheck|hasGrantedPermissions|isPermissionGranted)\s*\(/;
const PERMISSION_NAME = /\b(?:Manifest\.permission\.|android\.permission\.)([A-Z_]+)\b/g;

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    if (!entry.isFile() || !/\.(java|kt)$/.test(entry.name)) return [];
    return [path.join(entry.parentPath ?? entry.path, entry.name)];
  });
}

/**
 * The permissions a library's Android code checks or requests at run time: those named in a
 * source file that also makes a permission call.
 * @param {string} androidDir the library's android/ directory
 * @returns {Set<string>} full permission names ("android.permission.CAMERA")
 */
function runtimePermissions(androidDir) {
  const names = new Set();
  for (const file of sourceFiles(path.join(androidDir, 'src', 'main'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (!PERMISSION_CALL.test(text)) continue;
    for (const match of text.matchAll(PERMISSION_NAME)) names.add(`android.permission.${match[1]}`);
  }
  return names;
}

/**
 * The library's own manifest: the one its build.gradle points at (react-native-pdf switches to
 * AndroidManifestNew.xml on current Android Gradle plugins), else src/main/AndroidManifest.xml.
 * @param {string} androidDir
 * @returns {string | null}
 */
function libraryManifestPath(androidDir) {
  const gradle = path.join(androidDir, 'build.gradle');
  if (fs.existsSync(gradle)) {
    const custom = /manifest\.srcFile\s+["']([^"']+)["']/.exec(fs.readFileSync(gradle, 'utf8'));
    if (custom && fs.existsSync(path.join(androidDir, custom[1]))) {
      return path.join(androidDir, custom[1]);
    }
  }
  const main = path.join(androidDir, 'src', 'main', 'AndroidManifest.xml');
  return fs.existsSync(main) ? main : null;
}

/**
 * What each library checks at run time that the merged manifest does not declare for every
 * version where the library itself declares it. A permission the app removes on purpose
 * (`tools:node="remove"`) is a feature left out and is not reported.
 * @param {Map<string, { maxSdkVersion: number | undefined }>} merged
 * @param {PermissionEntry[]} app
 * @param {{ library: string, entries: PermissionEntry[], runtime: Set<string> }[]} libraries
 * @returns {{ problems: string[], kept: string[] }}
 */
function runtimePermissionProblems(merged, app, libraries) {
  const removed = new Set(app.filter((e) => e.node === 'remove').map((e) => e.name));
  const problems = [];
  const kept = [];
  for (const { library, entries, runtime } of libraries) {
    for (const own of entries) {
      if (!runtime.has(own.name) || removed.has(own.name)) continue;
      const have = merged.get(own.name);
      const needs = `${library} checks ${own.name} at run time and declares it ${versions(own.maxSdkVersion)}`;
      const covered =
        have !== undefined &&
        (have.maxSdkVersion === undefined ||
          (own.maxSdkVersion !== undefined && have.maxSdkVersion >= own.maxSdkVersion));
      const says = have
        ? `the merged manifest declares it ${versions(have.maxSdkVersion)}`
        : 'the merged manifest does not declare it';
      (covered ? kept : problems).push(`${needs}; ${says}`);
    }
  }
  return { problems, kept };
}

// ---------------------------------------------------------------- iOS pod linkage

/** The Ruby files a podspec loads with require_relative, followed transitively. */
function podRubyFiles(podspecPath) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !fs.existsSync(file)) return;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/^\s*require_relative\s+['"]([^'"]+)['"]/gm)) {
      const target = path.resolve(path.dirname(file), match[1]);
      visit(target.endsWith('.rb') ? target : `${target}.rb`);
    }
  };
  visit(podspecPath);
  return [...seen];
}

/** The top-level `def name … end` blocks of a Ruby file, by name. */
function rubyMethods(text) {
  const methods = new Map();
  const re = /^def ([\w!?]+)[^\n]*\n([\s\S]*?)^end\b/gm;
  for (const match of text.matchAll(re)) methods.set(match[1], match[2]);
  return methods;
}

/**
 * The linkage rules a pod brings with it: a method of its Ruby files that fails `pod install`
 * (Pod::Informative) when the Podfile's linkage is static (`build_type.static?`) and that the
 * files' own hooks call, provided the podspec uses those files' helpers (so the hook is active
 * for this pod). Each rule says which linkage it refuses and the first line of its message.
 * @param {string} pod
 * @param {string} podspecPath
 * @returns {{ pod: string, file: string, method: string, refuses: 'static', message: string, globals: string[] }[]}
 */
function podLinkageRules(pod, podspecPath) {
  const files = podRubyFiles(podspecPath);
  const podspec = fs.readFileSync(podspecPath, 'utf8');
  const rules = [];
  for (const file of files.filter((f) => f !== podspecPath)) {
    const text = fs.readFileSync(file, 'utf8');
    const methods = rubyMethods(text);
    const usedByPodspec = [...methods.keys()].some((name) =>
      new RegExp(`\\b${name.replace(/[!?]/g, '\\$&')}\\s*\\(`).test(podspec),
    );
    if (!usedByPodspec) continue;
    for (const [name, body] of methods) {
      if (!/raise\s+Pod::Informative/.test(body) || !/build_type\.static\?/.test(body)) continue;
      const calls = text.split(name).length - 1;
      if (calls < 2) continue; // defined but never called
      const message = /<<~MESSAGE\s*\n\s*(.+)/.exec(body)?.[1]?.trim() ?? name;
      // Podfile globals the files read ($RNFirebaseDisableSPM): a Podfile that sets one changes
      // which way the pod takes.
      const globals = [
        ...new Set([...`${text}${podspec}`.matchAll(/\$([A-Z][A-Za-z]+)/g)].map((m) => m[1])),
      ];
      rules.push({ pod, file, method: name, refuses: 'static', message, globals });
    }
  }
  return rules;
}

/**
 * The linkage the generated Podfile gives the pods: "dynamic" or "static" from
 * Podfile.properties.json's ios.useFrameworks when the Podfile passes it to use_frameworks!, or
 * "static libraries" without use_frameworks!.
 * @param {string} podfile the Podfile's text
 * @param {Record<string, unknown>} properties Podfile.properties.json
 */
function podfileLinkage(podfile, properties) {
  const readsProperty =
    /use_frameworks!\s*:linkage\s*=>\s*podfile_properties\['ios\.useFrameworks'\]/.test(podfile);
  const value = properties['ios.useFrameworks'];
  if (readsProperty && (value === 'dynamic' || value === 'static')) return value;
  return 'static libraries';
}

module.exports = {
  permissionEntries,
  mergedPermissions,
  runtimePermissions,
  runtimePermissionProblems,
  libraryManifestPath,
  versions,
  podLinkageRules,
  podfileLinkage,
};
