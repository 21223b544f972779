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
import { SplashScreen } from './splash-screen/splash-screen';

/** The full pages of the root stack. */
export const screens: PageTable = {
  SplashScreen,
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
