// Everything the app needs only after the splash, in one module. On the web it is one chunk,
// fetched while the splash shows (see after-splash-loader.ts): the page stack and every later
// page, and whatever the start-up code needs later (re-export it here and reach it through
// `loadAfterSplash`).
export { decodeOnboardingPictures } from './onboarding/onboarding';
export { AppFrame } from './app-frame';
export { NavService } from '../navigation/nav-service';
export { replaceSplash } from './splash-screen/splash-exit';
export { AnimatedFlatList, AnimatedSectionList } from './web-lists/real-lists';
// For the push service's token refresh, which registers the new token with the backend.
export { AuthController } from '../controllers/auth-controllers/auth-controller';
