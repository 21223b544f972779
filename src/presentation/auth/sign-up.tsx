/*
 * Collects the registration data and starts the sign-up. Edits flow to the controller through the
 * onChanged handlers, while the local field states keep the texts that the page compares itself. A
 * press passes the form's validators first, then the comparison of the two passwords, and only
 * then reaches the controller. The controller's appState comes back through useAuthState and
 * drives the button's loading look.
 */
import { useState } from 'react';

import { AppButton } from '../../core/ui/app-button';
import { AppForm, useFormKey } from '../../core/ui/app-form';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScreenContext } from '../../core/overlays/screen-context';
import { Gap } from '../../core/theme/app-spacing';
import {
  AppTextInputField,
  digitsOnly,
  maxLength,
  useTextFieldState,
} from '../../core/ui/textinputfield';
import { authController, useAuthState } from '../../controllers/auth-controllers/auth-controller';
import { AuthPage, EyeToggle } from './auth-page';

/**
 * Built once outside the component, so each render passes the same array. The typed number is kept
 * to digits and to at most 11 characters.
 */
const phoneFormatters = [digitsOnly, maxLength(11)];

/** The registration form. */
export function SignUp() {
  const context = useScreenContext();
  const controller = authController();
  const state = useAuthState();
  const formKey = useFormKey();
  const _fullNameController = useTextFieldState();
  const _emailAddressController = useTextFieldState();
  const _mobileNumberController = useTextFieldState();
  // This text and the retyped one are read directly in signUp; the other three field states only
  // serve their inputs.
  const _passwordController = useTextFieldState();
  const _confirmPasswordController = useTextFieldState();
  // Each password field has its own flag, so revealing one leaves the other hidden.
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);

  const signUp = () => {
    if (!formKey.validate()) return;
    // The retype field's own validator is validateNotEmpty, so equality has to be checked here.
    // The comparison is exact: "Abcd1234" and "abcd1234" do not match. Both fields also report to
    // onChangePassword, where the last edit counts; once the two texts are equal it no longer
    // matters which field was edited last.
    if (_confirmPasswordController.text !== _passwordController.text) {
      ContextExtension.showErrorToast(context, 'Pasword and confirm Password must match');
      return;
    }
    // Only the context is passed, because the form values were already reported while typing.
    void controller.signUp(context);
  };

  // The eye controls derive everything from one flag: while showPassword is false the text is
  // obscured, the eye is crossed and the label reads "Show password". One tap flips all three.
  return (
    <AuthPage>
      <AppText text="Create an Account" size={26} fontWeight={600} heading />
      <Gap n={8} />
      <AppText
        text="Kindly fill in your information below to register an account on Velumar Online"
        size={14}
      />
      <Gap n={30} />
      <AppForm formKey={formKey}>
        <AppTextInputField
          hintText="Full Name"
          controller={_fullNameController}
          validator={controller.validateFullName}
          onChanged={controller.onChangeFullname}
        />
        <Gap n={16} />
        <AppTextInputField
          hintText="Email Address"
          controller={_emailAddressController}
          keyboardType="email"
          validator={controller.validateEmail}
          onChanged={controller.onChangeEmail}
        />
        <Gap n={16} />
        <AppTextInputField
          hintText="Mobile Number"
          controller={_mobileNumberController}
          keyboardType="number"
          inputFormatters={phoneFormatters}
          validator={controller.validatePhoneNumber}
          onChanged={controller.onChangePhoneNumber}
        />
        <Gap n={16} />
        <AppTextInputField
          hintText="Password"
          controller={_passwordController}
          obscureText={!showPassword}
          validator={controller.validatePasswordStrict}
          onChanged={controller.onChangePassword}
          suffixIcon={
            <EyeToggle
              crossed={!showPassword}
              label={showPassword ? 'Hide password' : 'Show password'}
              onTap={() => setShowPassword((shown) => !shown)}
            />
          }
        />
        <Gap n={16} />
        <AppTextInputField
          hintText="Retype Password"
          controller={_confirmPasswordController}
          obscureText={!showConfirmPassword}
          validator={controller.validateNotEmpty}
          onChanged={controller.onChangePassword}
          suffixIcon={
            <EyeToggle
              crossed={!showConfirmPassword}
              label={showConfirmPassword ? 'Hide retyped password' : 'Show retyped password'}
              onTap={() => setShowConfirmPassword((shown) => !shown)}
            />
          }
        />
      </AppForm>
      <Gap n={36} />
      <AppButton text="SignUp" isLoading={state.appState === 'loading'} onTap={signUp} />
    </AuthPage>
  );
}
