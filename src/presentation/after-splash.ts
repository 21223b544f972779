// Everything the app needs only after the splash, in one module. On the web it is one chunk,
// fetched while the splash shows (see after-splash-loader.ts): every later page, and whatever
// the start-up code needs later (re-export it here and reach it through `loadAfterSplash`).
import type { PageTable } from '../navigation/routes';
import { AccCreatedSuccessfull } from './auth/acc-created-successfull';
import { CreateAcc } from './auth/create-acc';
import { ForgotPassword } from './auth/forgot-password';
import { ResetPassword } from './auth/reset-password';
import { SignUp } from './auth/sign-up';
import { VerifyEmail } from './auth/verify-email';
import { WelcomeBack } from './auth/welcome-back';
import { AcountDetailScreen } from './earning/acount-detail-screen';
import { HomeScreen } from './home/home-screen';
import { OrderDetails } from './notification/order-details';
import { Onboarding } from './onboarding/onboarding';
import { EditProfile } from './profile/edit-profile';
import { PrivacyPolicy } from './profile/privacy-policy';
import { SupportContactScreen } from './profile/support-contact-screen';

export { decodeOnboardingPictures } from './onboarding/onboarding';
export { BottomSheetPage, DialogPage, LoadingDialog } from '../core/overlays';
export { AnimatedFlatList, AnimatedSectionList } from './web-lists/real-lists';
// For the push service's token refresh, which registers the new token with the backend.
export { AuthController } from '../controllers/auth-controllers/auth-controller';

/** Every full page after the splash: the page table less the splash, which the entry holds. */
export const laterPages: Omit<PageTable, 'SplashScreen'> = {
  Onboarding,
  WelcomeBack,
  CreateAcc,
  SignUp,
  VerifyEmail,
  AccCreatedSuccessfull,
  ForgotPassword,
  ResetPassword,
  EditProfile,
  HomeScreen,
  OrderDetails,
  AcountDetailScreen,
  SupportContactScreen,
  PrivacyPolicy,
};
