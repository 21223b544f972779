/** @jest-environment node */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { checkWebEntry } = require('./web-entry-rule');

/** Writes `files` (path → text) into a new directory and returns it. */
function tree(files) {
  // A new directory per call keeps the cases apart, since they write different text to the same
  // relative paths.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-entry-'));
  for (const [file, text] of Object.entries(files)) {
    // Several files share src/presentation, and the parent of index.ts is the root itself;
    // recursive creates what is missing and accepts a directory that already exists.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * A page table as source text. HomeScreen reaches two modules, home-tab through parts and home
 * through getComponent, so a fault about home-tab is still expected to name HomeScreen.
 */
const pagesFile = `
const records = {
  SplashScreen: { getComponent: () => require('./splash').SplashScreen },
  HomeScreen: { parts: [() => require('./home-tab')], getComponent: () => require('./home').HomeScreen },
};`;

describe('the web entry rule', () => {
  it.each([
    ['a type-only import', `import type { AppRoute } from '../navigation/routes';`],
    ['an import of types only', `import { type AppRoute } from '../navigation/routes';`],
    ['a re-export of types', `export type { AppRoute } from '../navigation/routes';`],
    ['an import()', `export const later = () => import('./home');`],
    ['the first page', `import { SplashScreen } from './splash';`],
  ])('lets the entry hold %s', (_case, line) => {
    // In the import() case, following the call would reach home.tsx, a later page that itself
    // imports the navigation; the empty fault list shows that import() ends the chain.
    const root = tree({
      'index.ts': `import './src/presentation/shell';`,
      'src/presentation/shell.tsx': line,
      'src/presentation/pages.ts': pagesFile,
      'src/presentation/splash.tsx': `export function SplashScreen() {}`,
      'src/presentation/home.tsx': `import '../navigation/routes';`,
      'src/navigation/routes.ts': `export const route = 1;`,
    });
    expect(checkWebEntry(root).faults).toEqual([]);
  });

  // The last column is text the first fault must contain. With both home.tsx and home.web.tsx
  // written, './home' has to resolve to the web file.
  it.each([
    ['the navigation', `import { route } from '../navigation/routes';`, 'src/navigation/routes.ts'],
    ['a later page, by require', `const tab = require('./home-tab');`, 'the page HomeScreen'],
    ['a later page, web file first', `import { HomeScreen } from './home';`, 'home.web.tsx'],
    ['the page table', `export { pages } from './pages';`, 'the page stack'],
    [
      'React Navigation',
      `import { useNavigation } from '@react-navigation/native';`,
      '@react-navigation/native',
    ],
  ])('refuses %s, naming the chain', (_case, line, named) => {
    // The entry uses require here and import in the cases above, so both forms must be followed;
    // the helper puts the refused line two steps from the entry.
    const root = tree({
      'index.ts': `require('./src/presentation/shell');`,
      'src/presentation/shell.tsx': `import { helper } from './helper';`,
      'src/presentation/helper.ts': line,
      'src/presentation/pages.ts': pagesFile,
      'src/presentation/splash.tsx': `export function SplashScreen() {}`,
      'src/presentation/home.tsx': `export function HomeScreen() {}`,
      'src/presentation/home.web.tsx': `export function HomeScreen() {}`,
      'src/presentation/home-tab.tsx': `export const tab = 1;`,
      'src/navigation/routes.ts': `export const route = 1;`,
    });
    const { faults } = checkWebEntry(root);
    expect(faults.length).toBeGreaterThan(0);
    expect(faults[0]).toContain(named);
    expect(faults[0]).toContain(
      'index.ts → src/presentation/shell.tsx → src/presentation/helper.ts',
    );
  });
});
