import { authController } from '../controllers/auth-controllers/auth-controller';
import { showCloseWarning } from '../core/overlays/close-warning';
import type { ScreenContext } from '../core/overlays/screen-context';

/** The log-out question; "Yes" logs the driver out with the dialog's own context. */
export function askToLogOut(context: ScreenContext): Promise<void> {
  return showCloseWarning(context, (dialogContext) => authController().logOut(dialogContext));
}
