/* eslint-disable @typescript-eslint/no-require-imports */
import type { RequiredProof } from '../controllers/order-controllers/proof-of-delivery';
import type { OrderDetailsModel } from '../models/orders/order-models';
import { takes, type PageName, type PageTable } from '../navigation/routes';
import { documentTitle } from './profile/document-title';

export const APP_NAME = 'Velumar Driver';

/** The three tabs of the home screen, by `homeIndex`. */
const HOME_TABS = ['Home', 'Order history', 'Settings'];

// Every full page of the root stack, in the order the navigator registers them: its parameters,
// its component and its title. A page's module is required when the page is first drawn or
// when start-up reaches its step (presentation/startup/after-splash.ts), whichever comes first.
const records = {
  SplashScreen: {
    params: takes(),
    title: APP_NAME,
    getComponent: () =>
      (require('./splash-screen/splash-screen') as typeof import('./splash-screen/splash-screen'))
        .SplashScreen,
  },
  Onboarding: {
    params: takes(),
    title: 'Welcome',
    getComponent: () =>
      (require('./onboarding/onboarding') as typeof import('./onboarding/onboarding')).Onboarding,
  },
  WelcomeBack: {
    params: takes(),
    title: 'Sign in',
    getComponent: () =>
      (require('./auth/welcome-back') as typeof import('./auth/welcome-back')).WelcomeBack,
  },
  CreateAcc: {
    params: takes(),
    title: 'Create an account',
    getComponent: () =>
      (require('./auth/create-acc') as typeof import('./auth/create-acc')).CreateAcc,
  },
  SignUp: {
    params: takes(),
    title: 'Sign up',
    getComponent: () => (require('./auth/sign-up') as typeof import('./auth/sign-up')).SignUp,
  },
  VerifyEmail: {
    params: takes(),
    title: 'Verify email address',
    getComponent: () =>
      (require('./auth/verify-email') as typeof import('./auth/verify-email')).VerifyEmail,
  },
  AccCreatedSuccessfull: {
    params: takes(),
    title: 'Account created',
    getComponent: () =>
      (require('./auth/acc-created-successfull') as typeof import('./auth/acc-created-successfull'))
        .AccCreatedSuccessfull,
  },
  ForgotPassword: {
    params: takes(),
    title: 'Reset password',
    getComponent: () =>
      (require('./auth/forgot-password') as typeof import('./auth/forgot-password')).ForgotPassword,
  },
  ResetPassword: {
    params: takes(),
    title: 'Change password',
    getComponent: () =>
      (require('./auth/reset-password') as typeof import('./auth/reset-password')).ResetPassword,
  },
  EditProfile: {
    params: takes(),
    title: 'Account',
    getComponent: () =>
      (require('./profile/edit-profile') as typeof import('./profile/edit-profile')).EditProfile,
  },
  HomeScreen: {
    params: takes(),
    title: (_params: undefined, homeTab: number) => HOME_TABS[homeTab] ?? 'Home',
    // The home screen's tabs: each is a start-up step of its own.
    parts: [
      () => require('./home/home-page'),
      () => require('./profile/settings-screen'),
      () => require('./notification/order-history'),
    ],
    getComponent: () =>
      (require('./home/home-screen') as typeof import('./home/home-screen')).HomeScreen,
  },
  ProofOfDelivery: {
    params: takes<{ orderID: string; proofOfDelivery: RequiredProof }>(),
    title: 'Proof of delivery',
    getComponent: () =>
      (require('./home/proof/proof-of-delivery') as typeof import('./home/proof/proof-of-delivery'))
        .ProofOfDelivery,
  },
  OrderDetails: {
    params: takes<{ order: OrderDetailsModel }>(),
    title: 'Order details',
    getComponent: () =>
      (require('./notification/order-details') as typeof import('./notification/order-details'))
        .OrderDetails,
  },
  AcountDetailScreen: {
    params: takes(),
    title: 'Earnings and withdrawal',
    getComponent: () =>
      (require('./earning/acount-detail-screen') as typeof import('./earning/acount-detail-screen'))
        .AcountDetailScreen,
  },
  SupportContactScreen: {
    params: takes(),
    title: 'Support contact',
    getComponent: () =>
      (
        require('./profile/support-contact-screen') as typeof import('./profile/support-contact-screen')
      ).SupportContactScreen,
  },
  PrivacyPolicy: {
    params: takes<{ path: string }>(),
    title: ({ path }: { path: string }) => documentTitle(path),
    getComponent: () =>
      (require('./profile/privacy-policy') as typeof import('./profile/privacy-policy'))
        .PrivacyPolicy,
  },
};

/** The page records' own types, from which the routes take each page's parameters. */
export type PageRecords = typeof records;

/** The page table: one record per full page (a page typed for other parameters is an error). */
export const pages: PageTable = records;

/** The full pages' names, in registration order. */
export const PAGE_NAMES = Object.keys(pages) as PageName[];
