import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { NavService } from '../navigation/nav-service';
import { homeIndex } from './home/home-index';
import type { PageName, PageTitle } from '../navigation/routes';
import { APP_NAME, pages } from './pages';

type RouteEntry = { name: string; params?: object };

/** The title for a stack: the topmost full page's name, followed by the app's name. */
export function pageTitle(routes: readonly RouteEntry[], homeTab: number): string {
  for (let i = routes.length - 1; i >= 0; i--) {
    const entry = routes[i];
    // Overlays keep the title of the page under them.
    const record = entry && Object.hasOwn(pages, entry.name) ? pages[entry.name as PageName] : null;
    if (!record) continue;
    const title = record.title as PageTitle<unknown>;
    const words = typeof title === 'function' ? title(entry?.params, homeTab) : title;
    return words === APP_NAME ? APP_NAME : `${words} – ${APP_NAME}`;
  }
  return APP_NAME;
}

function activeRoutes(state: NavigationState | PartialState<NavigationState> | undefined) {
  const routes = (state?.routes ?? []) as RouteEntry[];
  const index = state?.index ?? routes.length - 1;
  return routes.slice(0, index + 1);
}

/**
 * Keeps the browser's document title on the page in front ("Sign in – Velumar Driver"), not
 * the route's code name. The navigation container's own titles are switched off.
 */
export function useDocumentTitle(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const update = () => {
      document.title = pageTitle(
        activeRoutes(NavService.navigatorKey.getRootState()),
        homeIndex().state,
      );
    };
    update();
    const stopNav = NavService.navigatorKey.addListener('state', update);
    const stopTab = homeIndex().subscribe(update);
    return () => {
      stopNav();
      stopTab();
    };
  }, []);
}
