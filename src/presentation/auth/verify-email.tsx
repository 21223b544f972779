/*
 * Takes the e-mailed code and offers a resend once a count-down has ended. Two refs hold the live
 * interval and the seconds left, and each tick copies them into the countDown state, which is what
 * the link text is made from. The interval starts on mount and again after a successful resend,
 * and it ends by itself or on unmount. The code goes to the controller on each change, so
 * verifying needs only the context.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppButton } from '../../core/ui/app-button';
import { AppForm, useFormKey } from '../../core/ui/app-form';
import { AppText } from '../../core/ui/app-text';
import { PincodeInputField } from '../../core/ui/pincode-textinput-field';
import { useScreenContext } from '../../core/overlays/screen-context';
import { TextLink } from '../../core/ui/text-link';
import { useTextFieldState } from '../../core/ui/textinputfield';
import { Gap } from '../../core/theme/app-spacing';
import { authController, useAuthState } from '../../controllers/auth-controllers/auth-controller';
import { AuthPage } from './auth-page';
import { useAppColors } from '../../core/theme/theme';

/** Length of the resend count-down, in seconds. */
export const RESEND_SECONDS = 30;
const TICK_MS = 1000;

/** Entry of the 4-digit e-mail code, with a resend link behind a 30-second count-down. */
export function VerifyEmail() {
  const colors = useAppColors();
  const context = useScreenContext();
  const controller = authController();
  const state = useAuthState();
  const formKey = useFormKey();
  const _pinController = useTextFieldState();

  // Non-null means a count-down is running; resend and tick both read it for that.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref lets tick read the current value while staying the same function across renders.
  const secondsLeft = useRef(RESEND_SECONDS);
  const [countDown, setCountDown] = useState({ seconds: RESEND_SECONDS, running: true });

  const tick = useCallback(() => {
    // Thirty ticks go from 30 to 0, and the 31st takes the other branch, so 0 is shown for one
    // second.
    if (secondsLeft.current !== 0) {
      secondsLeft.current -= 1;
    } else {
      // Refilled at the end of a run, so the next one starts at 30 without further setup.
      secondsLeft.current = RESEND_SECONDS;
      if (timer.current) clearInterval(timer.current);
      // Has to be cleared before setCountDown below, which derives `running` from it.
      timer.current = null;
    }
    setCountDown({ seconds: secondsLeft.current, running: timer.current !== null });
  }, []);

  const secTimer = useCallback(() => {
    timer.current = setInterval(tick, TICK_MS);
  }, [tick]);

  // secTimer keeps its identity, so this effect does not restart the count-down on a render. The
  // cleanup stops the interval when the page unmounts.
  useEffect(() => {
    secTimer();
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [secTimer]);

  const resend = () => {
    // The link can still be pressed during the count-down; such a press ends here.
    if (timer.current !== null) return;
    controller.resendOtp(context).then(
      () => {
        secTimer();
        // The first tick comes a second later, so 30 is shown at once from here.
        setCountDown({ seconds: secondsLeft.current, running: true });
      },
      // Reported by the controller; the link stays on "Resend Code".
      () => undefined,
    );
  };

  const verify = () => {
    formKey.validate();
    // The code field has no rule of its own: the press always proceeds.
    controller.verifyOtp(context).catch(() => undefined);
  };

  const linkText = countDown.running ? `Resend code in ${countDown.seconds}` : 'Resend Code';
  // onChanged and onCompleted share one handler: after "4821" is cut to "482", the controller
  // holds "482".
  return (
    <AuthPage>
      <AppText text="Verify email address" size={26} fontWeight={600} heading />
      <Gap n={10} />
      <AppText
        text={`We emailed you a 4 digit code to ${state.emailAddress}. Enter the code below to verify your email address.`}
        size={14}
      />
      <Gap n={40} />
      <AppForm formKey={formKey}>
        <PincodeInputField
          controller={_pinController}
          autoFocus
          onChanged={controller.onChangeOtp}
          onCompleted={controller.onChangeOtp}
        />
      </AppForm>
      <Gap n={30} />
      <AppText text={'Didn’t receive any mail? '} textAlign="center">
        <TextLink text={linkText} onPress={resend} color={colors.accentText} fontWeight={600} />
      </AppText>
      <Gap n={40} />
      <AppButton text="Verify email" onTap={verify} />
    </AuthPage>
  );
}
