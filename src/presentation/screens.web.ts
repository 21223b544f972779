import type { ComponentType } from 'react';

import { loadAfterSplash, type AfterSplash } from './after-splash-loader';
import { lazyPage, type LazyComponent } from './lazy-page';
import type { RouteName } from './routes';
import { splashShown } from './splash-screen/html-splash';
import { SplashScreen } from './splash-screen/splash-screen';

type PageName = Exclude<RouteName, 'LoadingDialog' | 'BottomSheet' | 'Dialog'>;
type LaterPage = Exclude<PageName, 'SplashScreen'>;

// The web build keeps only the splash in the entry script; every later page comes from the
// after-splash chunk. (Phones load every page up front: screens.ts.)
const laterPages: LazyComponent<any>[] = [];
const page = (name: LaterPage) => {
  const lazy = lazyPage(() =>
    loadAfterSplash().then((pages: AfterSplash) => pages[name] as ComponentType<any>),
  );
  laterPages.push(lazy);
  return lazy;
};

/** The full pages of the root stack, by route name. */
export const screens: Record<PageName, ComponentType<any>> = {
  SplashScreen,
  Onboarding: page('Onboarding'),
  WelcomeBack: page('WelcomeBack'),
  CreateAcc: page('CreateAcc'),
  SignUp: page('SignUp'),
  VerifyEmail: page('VerifyEmail'),
  AccCreatedSuccessfull: page('AccCreatedSuccessfull'),
  ForgotPassword: page('ForgotPassword'),
  ResetPassword: page('ResetPassword'),
  EditProfile: page('EditProfile'),
  HomeScreen: page('HomeScreen'),
  OrderDetails: page('OrderDetails'),
  AcountDetailScreen: page('AcountDetailScreen'),
  SupportContactScreen: page('SupportContactScreen'),
  PrivacyPolicy: page('PrivacyPolicy'),
};

// All later pages share the one chunk: fetch it while the splash shows, and have every page
// ready to render at once (a page that suspends on its first visit shows an empty frame).
void splashShown.then(() => {
  for (const lazy of laterPages) void lazy.preload().catch(() => undefined);
});
