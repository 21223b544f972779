import type { PageTable } from '../navigation/routes';
import { laterPages } from './after-splash';
import { SplashScreen } from './splash-screen/splash-screen';

/** The full pages of the root stack. Phones load every page up front (the web: screens.web.ts). */
export const screens: PageTable = { SplashScreen, ...laterPages };
