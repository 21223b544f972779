// Everything the app needs only after the splash: the page stack with every later page, and
// whatever the start-up code needs later (re-export it here and reach it through
// `loadAfterSplash`). It is started up in steps: after-splash.ts.
export { decodeOnboardingPictures } from '../onboarding/onboarding';
export { AppFrame } from '../app-frame';
export { NavService } from '../../navigation/nav-service';
export { ContextExtension } from '../../core/overlays/context-ext';
export { AnimatedFlatList, AnimatedSectionList } from '../web-lists/real-lists';
// For the push service's token refresh, which registers the new token with the backend.
export { AuthController } from '../../controllers/auth-controllers/auth-controller';
