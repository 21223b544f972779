import type { ComponentType } from 'react';

import { loadAfterSplash, type AfterSplash } from './after-splash-loader';
import { lazyPage } from './lazy-page';
import type { RouteName } from './routes';
import { splashShown } from './splash-screen/html-splash';
import { SplashScreen } from './splash-screen/splash-screen';

type PageName = Exclude<RouteName, 'LoadingDialog' | 'BottomSheet' | 'Dialog'>;
type LaterPage = Exclude<PageName, 'SplashScreen'>;

// The web build keeps only the splash in the entry script; every later page comes from the
// after-splash chunk. (Phones load every page up front: screens.ts.)
const later = (name: LaterPage) =>
  lazyPage(() => loadAfterSplash().then((pages: AfterSplash) => pages[name] as ComponentType<any>));

const Onboarding = later('Onboarding');
const HomeScreen = later('HomeScreen');

/** The full pages of the root stack, by route name. */
export const screens: Record<PageName, ComponentType<any>> = {
  SplashScreen,
  Onboarding,
  WelcomeBack: later('WelcomeBack'),
  CreateAcc: later('CreateAcc'),
  SignUp: later('SignUp'),
  VerifyEmail: later('VerifyEmail'),
  AccCreatedSuccessfull: later('AccCreatedSuccessfull'),
  ForgotPassword: later('ForgotPassword'),
  ResetPassword: later('ResetPassword'),
  EditProfile: later('EditProfile'),
  HomeScreen,
  OrderDetails: later('OrderDetails'),
  AcountDetailScreen: later('AcountDetailScreen'),
  SupportContactScreen: later('SupportContactScreen'),
  PrivacyPolicy: later('PrivacyPolicy'),
};

// The splash opens one of these two after three seconds: have both ready by then.
void splashShown.then(() => {
  void Onboarding.preload();
  void HomeScreen.preload();
});
