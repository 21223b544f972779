import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { OrderDetailsModel } from '../models/orders/order-models';

/** Declares the parameters a page takes; only the type is used, the value is never read. */
function takes<P = undefined>(): P {
  return undefined as P;
}

/**
 * Every full page of the root stack, in the order the navigator registers them, with the
 * parameters it takes. The page components are listed against these names in the page table
 * (`PageTable`, presentation/after-splash.ts and presentation/screens.ts).
 */
const pageRoutes = {
  SplashScreen: takes(),
  Onboarding: takes(),
  WelcomeBack: takes(),
  CreateAcc: takes(),
  SignUp: takes(),
  VerifyEmail: takes(),
  AccCreatedSuccessfull: takes(),
  ForgotPassword: takes(),
  ResetPassword: takes(),
  EditProfile: takes(),
  HomeScreen: takes(),
  OrderDetails: takes<{ order: OrderDetailsModel }>(),
  AcountDetailScreen: takes(),
  SupportContactScreen: takes(),
  PrivacyPolicy: takes<{ path: string }>(),
};

/**
 * The overlays that share the root stack (transparent pages), so that closing "whatever is on
 * top" is one operation.
 */
type OverlayParamList = {
  LoadingDialog: undefined;
  BottomSheet: { contentId: string; height: number };
  Dialog: { contentId: string; dismissible: boolean };
};

/** Every page of the root stack and its parameters. */
export type RootStackParamList = typeof pageRoutes & OverlayParamList;

export type RouteName = keyof RootStackParamList;
/** A full page (not an overlay). */
export type PageName = keyof typeof pageRoutes;

/** The full pages' names, in registration order. */
export const PAGE_NAMES = Object.keys(pageRoutes) as PageName[];

export type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** The component of every full page, typed by the page's parameters. */
export type PageTable = { [K in PageName]: ComponentType<ScreenProps<K>> };

/** A page to open: its route name and, where it takes any, its parameters. */
export type AppRoute = {
  [K in RouteName]: undefined extends RootStackParamList[K]
    ? { name: K; params?: RootStackParamList[K] }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

/** Shorthand for a page without parameters. */
export function route<K extends RouteName>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [params?: RootStackParamList[K]]
    : [params: RootStackParamList[K]]
): AppRoute {
  return { name, params: params[0] } as AppRoute;
}
