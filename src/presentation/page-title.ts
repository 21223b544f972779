import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { NavService } from '../navigation/nav-service';
import { homeIndex } from './home/home-index';
import { documentTitle } from './profile/document-title';
import type { RootStackParamList, RouteName } from '../navigation/routes';

const APP_NAME = 'Velumar Driver';

/** The three tabs of the home screen, by `homeIndex`. */
const HOME_TABS = ['Home', 'Order history', 'Settings'];

/** Each page's name in words, as the browser's tab and a screen reader's page list show it. */
const PAGE_TITLES: { [K in RouteName]: string | null } = {
  SplashScreen: APP_NAME,
  Onboarding: 'Welcome',
  WelcomeBack: 'Sign in',
  CreateAcc: 'Create an account',
  SignUp: 'Sign up',
  VerifyEmail: 'Verify email address',
  AccCreatedSuccessfull: 'Account created',
  ForgotPassword: 'Reset password',
  ResetPassword: 'Change password',
  EditProfile: 'Account',
  HomeScreen: 'Home',
  OrderDetails: 'Order details',
  AcountDetailScreen: 'Earnings and withdrawal',
  SupportContactScreen: 'Support contact',
  PrivacyPolicy: 'Document',
  // Overlays keep the title of the page under them.
  LoadingDialog: null,
  BottomSheet: null,
  Dialog: null,
};

type RouteEntry = { name: string; params?: object };

/** The title for a stack: the topmost full page's name, followed by the app's name. */
export function pageTitle(routes: readonly RouteEntry[], homeTab: number): string {
  for (let i = routes.length - 1; i >= 0; i--) {
    const entry = routes[i];
    const name = entry?.name as RouteName;
    const base = PAGE_TITLES[name];
    if (base === null || base === undefined) continue;
    if (name === 'SplashScreen') return APP_NAME;
    let title = base;
    if (name === 'HomeScreen') title = HOME_TABS[homeTab] ?? base;
    if (name === 'PrivacyPolicy') {
      const params = entry?.params as RootStackParamList['PrivacyPolicy'] | undefined;
      if (params) title = documentTitle(params.path);
    }
    return `${title} – ${APP_NAME}`;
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
