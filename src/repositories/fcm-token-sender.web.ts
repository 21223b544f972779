import { loadAfterSplash } from '../presentation/after-splash-loader';

/**
 * Browsers get no token refreshes, so the account controller (and with it the backend client)
 * is loaded with the pages after the splash instead of weighing on the web entry bundle.
 */
export function sendRefreshedFcmToken(): void {
  void loadAfterSplash().then(({ AuthController }) => new AuthController().sendFcmToken());
}
