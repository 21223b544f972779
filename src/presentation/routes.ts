import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OrderDetailsModel } from '../models/orders/order-models';

/**
 * Every page of the root stack and its parameters. Dialogs and bottom sheets are pages too
 * (transparent ones), so that closing "whatever is on top" is one operation.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  Onboarding: undefined;
  WelcomeBack: undefined;
  CreateAcc: undefined;
  SignUp: undefined;
  VerifyEmail: undefined;
  AccCreatedSuccessfull: undefined;
  ForgotPassword: undefined;
  ResetPassword: undefined;
  EditProfile: undefined;
  HomeScreen: undefined;
  OrderDetails: { order: OrderDetailsModel };
  AcountDetailScreen: undefined;
  SupportContactScreen: undefined;
  PrivacyPolicy: { path: string };
  // Overlays on the same stack.
  LoadingDialog: undefined;
  BottomSheet: { contentId: string; height: number };
  Dialog: { contentId: string; dismissible: boolean };
};

export type RouteName = keyof RootStackParamList;

/** A page to open: its route name and, where it takes any, its parameters. */
export type AppRoute = {
  [K in RouteName]: undefined extends RootStackParamList[K]
    ? { name: K; params?: RootStackParamList[K] }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

export type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** Shorthand for a page without parameters. */
export function route<K extends RouteName>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [params?: RootStackParamList[K]]
    : [params: RootStackParamList[K]]
): AppRoute {
  return { name, params: params[0] } as AppRoute;
}
