/*
 * Collects one e-mail address and asks the controller for a recovery password. Each edit goes to
 * the controller through onChangeEmail, and the submit passes only the screen context, so that
 * wiring is what hands over the address. The form key ties the button to the field's validator.
 */
import { AppButton } from '../../core/ui/app-button';
import { AppForm, useFormKey } from '../../core/ui/app-form';
import { AppText } from '../../core/ui/app-text';
import { useScreenContext } from '../../core/overlays/screen-context';
import { AppTextInputField, useTextFieldState } from '../../core/ui/textinputfield';
import { Gap } from '../../core/theme/app-spacing';
import { authController, useAuthState } from '../../controllers/auth-controllers/auth-controller';
import { AuthPage } from './auth-page';

/** Asks for the account's e-mail and requests a recovery password. */
export function ForgotPassword() {
  const context = useScreenContext();
  const controller = authController();
  useAuthState();
  const formKey = useFormKey();
  const emailController = useTextFieldState();

  const submit = () => {
    // An address the validator refuses ends here, before any request is started.
    if (!formKey.validate()) return;
    // The empty catch keeps a failed request from becoming an unhandled rejection; this page
    // changes nothing of its own on failure.
    controller.forgetPassword(context).catch(() => undefined);
  };

  return (
    <AuthPage>
      <AppText text="Reset Password" size={26} fontWeight={600} heading />
      <Gap n={10} />
      <AppText
        text="A new Recovery password will be send to your email, Make sure You enter a correct email"
        size={14}
      />
      <Gap n={36} />
      <AppText text="Email Address" size={14} fontWeight={500} />
      <Gap n={8} />
      <AppForm formKey={formKey}>
        <AppTextInputField
          hintText="driver@example.com"
          accessibilityLabel="Email Address"
          controller={emailController}
          keyboardType="email"
          validator={controller.validateEmail}
          onChanged={controller.onChangeEmail}
        />
      </AppForm>
      <Gap n={40} />
      <AppButton text="Submit" onTap={submit} />
    </AuthPage>
  );
}
