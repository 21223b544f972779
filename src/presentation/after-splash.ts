// Everything the app needs only after the splash, in one module. On the web it is one chunk,
// fetched while the splash shows (see after-splash-loader.ts): every later page, and whatever
// the start-up code needs later (re-export it here and reach it through `loadAfterSplash`).
export { AccCreatedSuccessfull } from './auth/acc-created-successfull';
export { CreateAcc } from './auth/create-acc';
export { ForgotPassword } from './auth/forgot-password';
export { ResetPassword } from './auth/reset-password';
export { SignUp } from './auth/sign-up';
export { VerifyEmail } from './auth/verify-email';
export { WelcomeBack } from './auth/welcome-back';
export { AcountDetailScreen } from './earning/acount-detail-screen';
export { HomeScreen } from './home/home-screen';
export { OrderDetails } from './notification/order-details';
export { Onboarding } from './onboarding/onboarding';
export { EditProfile } from './profile/edit-profile';
export { PrivacyPolicy } from './profile/privacy-policy';
export { SupportContactScreen } from './profile/support-contact-screen';
// For the push service's token refresh, which registers the new token with the backend.
export { AuthController } from '../controllers/auth-controllers/auth-controller';
