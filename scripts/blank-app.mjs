// A blank Expo SDK app for the benchmarks to compare with: the blank template's one text, made
// offline from this project's packages and exported for the web with Expo's default settings.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// (size.mjs is not imported here at load time: it imports this module from its own top-level
// code, and the two would wait for each other.)
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes a minimal Expo app (the blank template's one text) into `workDir`; answers its dir. */
export function createBlankApp(workDir) {
  const app = path.join(workDir, 'blank-app');
  if (fs.existsSync(path.join(app, 'index.js'))) return app;
  fs.mkdirSync(app, { recursive: true });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  const write = (name, text) => fs.writeFileSync(path.join(app, name), text);
  write(
    'package.json',
    JSON.stringify({ name: 'blank-expo-web', private: true, main: 'index.js' }),
  );
  write(
    'app.json',
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  write(
    'metro.config.js',
    [
      "const fs = require('fs');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [fs.realpathSync(__dirname + '/node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  write(
    'index.js',
    [
      "import { registerRootComponent } from 'expo';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.js to start working on your app!</Text>',
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  return app;
}

/** The blank app's web export, in `workDir`/blank-dist. */
export async function buildBlankExport(workDir) {
  const { exportWeb } = await import('./size.mjs');
  return exportWeb(createBlankApp(workDir), path.join(workDir, 'blank-dist'));
}
