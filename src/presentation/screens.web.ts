import type { ComponentType } from 'react';

import { PAGE_NAMES, type PageName, type PageTable, type ScreenProps } from '../navigation/routes';
import { loadAfterSplash } from './after-splash-loader';
import { lazyPage, type LazyComponent } from './lazy-page';
import { splashShown } from './splash-screen/html-splash';
import { SplashScreen } from './splash-screen/splash-screen';

type LaterPage = Exclude<PageName, 'SplashScreen'>;

// The web build keeps only the splash in the entry script; every later page comes from the
// after-splash chunk. (Phones load every page up front: screens.ts.)
const preloads: (() => Promise<void>)[] = [];

function laterPage<K extends LaterPage>(name: K): LazyComponent<ScreenProps<K>> {
  const lazy = lazyPage<ScreenProps<K>>(() =>
    loadAfterSplash().then(({ laterPages }) => laterPages[name]),
  );
  preloads.push(lazy.preload);
  return lazy;
}

/** A lazy page for each of `names`, typed by each page's own parameters. */
function lazyTable<K extends LaterPage>(
  names: readonly K[],
): { [P in K]: ComponentType<ScreenProps<P>> } {
  const table = {} as { [P in K]: ComponentType<ScreenProps<P>> };
  for (const name of names) table[name] = laterPage(name);
  return table;
}

const later = lazyTable(PAGE_NAMES.filter((name): name is LaterPage => name !== 'SplashScreen'));

/** The full pages of the root stack: the splash at once, every later page from its chunk. */
export const screens: PageTable = { SplashScreen, ...later };

// All later pages share the one chunk: fetch it while the splash shows, and have every page
// ready to render at once (a page that suspends on its first visit shows an empty frame).
// The onboarding pictures are decoded then too, so its first page turns in complete.
void splashShown.then(() => {
  for (const preload of preloads) void preload().catch(() => undefined);
  void loadAfterSplash()
    .then((pages) => pages.decodeOnboardingPictures())
    .catch(() => undefined);
});
