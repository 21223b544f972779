import { AuthController } from '../controllers/auth-controllers/auth-controller';

/**
 * Registers the device token now in the store with the backend, through a separate
 * `AuthController` whose state changes reach no screen.
 */
export function sendRefreshedFcmToken(): void {
  void new AuthController().sendFcmToken();
}
