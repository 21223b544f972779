/*
 * Takes the old and the new password and asks the controller to change it. Both texts reach the
 * controller edit by edit, and the submit hands over only the context. The old password travels
 * through onChangePassword and the new one through onChangeConfirmPassword, so swapping the two
 * handlers would swap the passwords.
 */
import { AppButton } from '../../core/ui/app-button';
import { AppForm, useFormKey } from '../../core/ui/app-form';
import { AppText } from '../../core/ui/app-text';
import { useScreenContext } from '../../core/overlays/screen-context';
import { AppTextInputField, useTextFieldState } from '../../core/ui/textinputfield';
import { Gap } from '../../core/theme/app-spacing';
import { authController, useAuthState } from '../../controllers/auth-controllers/auth-controller';
import { AuthPage } from './auth-page';

/** Changes the signed-in driver's password: the old one, then the new one, typed once. */
export function ResetPassword() {
  const context = useScreenContext();
  const controller = authController();
  useAuthState();
  const formKey = useFormKey();
  // Two separate field states: sharing one would make both inputs show the same text.
  const oldPasswordController = useTextFieldState();
  const newPasswordController = useTextFieldState();

  const reset = () => {
    // Both fields sit in the same form, so one refused password is enough to stop the change.
    if (!formKey.validate()) return;
    // A rejected change is swallowed here so that it does not surface as an unhandled rejection;
    // the page stays as it is.
    controller.changePassword(context).catch(() => undefined);
  };

  return (
    <AuthPage>
      <AppText text="Reset Password" size={26} fontWeight={600} heading />
      <Gap n={36} />
      <AppText text="Old Password" size={14} fontWeight={500} />
      <Gap n={8} />
      <AppForm formKey={formKey}>
        <AppTextInputField
          hintText="************"
          accessibilityLabel="Old Password"
          controller={oldPasswordController}
          obscureText
          validator={controller.validatePasswordStrict}
          onChanged={controller.onChangePassword}
        />
        <Gap n={20} />
        <AppText text="New Password" size={14} fontWeight={500} />
        <Gap n={8} />
        <AppTextInputField
          hintText="************"
          accessibilityLabel="New Password"
          controller={newPasswordController}
          obscureText
          validator={controller.validatePasswordStrict}
          onChanged={controller.onChangeConfirmPassword}
        />
      </AppForm>
      <Gap n={40} />
      <AppButton text="Reset Password" onTap={reset} />
    </AuthPage>
  );
}
