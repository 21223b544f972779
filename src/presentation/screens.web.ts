import type { ComponentType } from 'react';

import { lazyPage } from './lazy-page';
import type { RouteName } from './routes';
import { splashShown } from './splash-screen/html-splash';
import { SplashScreen } from './splash-screen/splash-screen';

type PageName = Exclude<RouteName, 'LoadingDialog' | 'BottomSheet' | 'Dialog'>;

// The web build keeps only the splash in the entry script; every other page is its own chunk,
// fetched the first time it is opened. (Phones load every page up front: screens.ts.)
const Onboarding = lazyPage(() => import('./onboarding/onboarding').then((m) => m.Onboarding));
const HomeScreen = lazyPage(() => import('./home/home-screen').then((m) => m.HomeScreen));

/** The full pages of the root stack, by route name. */
export const screens: Record<PageName, ComponentType<any>> = {
  SplashScreen,
  Onboarding,
  WelcomeBack: lazyPage(() => import('./auth/welcome-back').then((m) => m.WelcomeBack)),
  CreateAcc: lazyPage(() => import('./auth/create-acc').then((m) => m.CreateAcc)),
  SignUp: lazyPage(() => import('./auth/sign-up').then((m) => m.SignUp)),
  VerifyEmail: lazyPage(() => import('./auth/verify-email').then((m) => m.VerifyEmail)),
  AccCreatedSuccessfull: lazyPage(() =>
    import('./auth/acc-created-successfull').then((m) => m.AccCreatedSuccessfull),
  ),
  ForgotPassword: lazyPage(() => import('./auth/forgot-password').then((m) => m.ForgotPassword)),
  ResetPassword: lazyPage(() => import('./auth/reset-password').then((m) => m.ResetPassword)),
  EditProfile: lazyPage(() => import('./profile/edit-profile').then((m) => m.EditProfile)),
  HomeScreen,
  OrderDetails: lazyPage(() => import('./notification/order-details').then((m) => m.OrderDetails)),
  AcountDetailScreen: lazyPage(() =>
    import('./earning/acount-detail-screen').then((m) => m.AcountDetailScreen),
  ),
  SupportContactScreen: lazyPage(() =>
    import('./profile/support-contact-screen').then((m) => m.SupportContactScreen),
  ),
  PrivacyPolicy: lazyPage(() => import('./profile/privacy-policy').then((m) => m.PrivacyPolicy)),
};

// The splash shows for three seconds and then opens one of these two: fetch both meanwhile.
void splashShown.then(() => {
  void Onboarding.preload();
  void HomeScreen.preload();
});
