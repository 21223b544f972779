/*
 * Collects e-mail and password and starts the sign-in, with links to the password recovery and to
 * registration. Edits are reported to the controller as they happen, so the submit carries only
 * the screen context. The button and the password field's submit key run the same function, which
 * closes the keyboard, validates and then calls the controller. Whether the password is readable
 * is the one piece of state kept by the page itself.
 */
import { useState } from 'react';
import { Keyboard, View } from 'react-native';

import { AppButton } from '../../core/ui/app-button';
import { AppForm, useFormKey } from '../../core/ui/app-form';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScreenContext } from '../../core/overlays/screen-context';
import { TextLink } from '../../core/ui/text-link';
import { AppTextInputField, useTextFieldState } from '../../core/ui/textinputfield';
import { Gap } from '../../core/theme/app-spacing';
import { authController, useAuthState } from '../../controllers/auth-controllers/auth-controller';
import { route } from '../../navigation/routes';
import { AuthPage, EyeToggle } from './auth-page';
import { useAppColors } from '../../core/theme/theme';

/** The sign-in screen. */
export function WelcomeBack() {
  const colors = useAppColors();
  const context = useScreenContext();
  const controller = authController();
  useAuthState();
  const formKey = useFormKey();
  const emailAddressController = useTextFieldState();
  const passwordController = useTextFieldState();
  // True means hidden, so the field starts obscured and the toggle passes the negated flag to the
  // button's label logic in reverse of a "shown" flag.
  const [passwordHidden, setPasswordHidden] = useState(true);

  const signIn = () => {
    // Runs before the validation, so the keyboard also closes when a field is refused and no
    // longer covers part of the form.
    Keyboard.dismiss();
    // Both fields must pass; a password refused by validatePasswordStrict stops the attempt before
    // signIn is called.
    if (!formKey.validate()) return;
    // The result is not awaited: the page does nothing of its own after the call, and what follows
    // is left to the controller.
    void controller.signIn(context);
  };

  // With passwordHidden true the text is obscured, the eye is uncrossed and the label offers "Show
  // password"; a tap turns all three round. onSubmit sits on the password field alone, so the
  // e-mail field's submit key does not start a sign-in.
  return (
    <AuthPage>
      <AppText text="Welcome back" size={28} fontWeight={600} heading />
      <Gap n={40} />
      <AppForm formKey={formKey}>
        <AppTextInputField
          hintText="Email Address"
          controller={emailAddressController}
          keyboardType="email"
          validator={controller.validateEmail}
          onChanged={controller.onChangeEmail}
        />
        <Gap n={20} />
        <AppTextInputField
          hintText="Password"
          controller={passwordController}
          obscureText={passwordHidden}
          validator={controller.validatePasswordStrict}
          onChanged={controller.onChangePassword}
          onSubmit={signIn}
          suffixIcon={
            <EyeToggle
              crossed={!passwordHidden}
              label={passwordHidden ? 'Show password' : 'Hide password'}
              onTap={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
      </AppForm>
      <Gap n={14} />
      <View style={{ alignItems: 'flex-end' }}>
        <TextLink
          text="Forgot password?"
          onPress={() => void ContextExtension.pushNextScreen(context, route('ForgotPassword'))}
          color={colors.accentText}
          size={14}
          fontWeight={500}
        />
      </View>
      <Gap n={40} />
      <AppButton text="Sign In" onTap={signIn} />
      <Gap n={24} />
      <AppText text={'Don’t have an account? '} textAlign="center">
        <TextLink
          text="Sign up"
          onPress={() => void ContextExtension.pushNextScreen(context, route('SignUp'))}
          color={colors.accentText}
          fontWeight={600}
        />
      </AppText>
    </AuthPage>
  );
}
