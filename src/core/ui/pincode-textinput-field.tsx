import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppColors } from '../theme/app-coolors';
import { AppText } from './app-text';
import { useScale } from '../theme/scaling';
import { useAppTheme } from '../theme/theme';
import { useControllerText, type TextFieldState } from './textinputfield';
import { focusWhenFree } from '../a11y/focus-when-free';

export const PIN_LENGTH = 4;
/** How long the last typed character stays readable. */
export const PIN_REVEAL_MS = 500;
/** Delay between the fourth character and `onCompleted`. */
export const PIN_COMPLETE_DELAY_MS = 300;
const CURSOR_BLINK_MS = 500;

export interface PincodeInputFieldProps {
  controller: TextFieldState;
  /** Called 300 ms after the code reached four characters, with exactly those four. */
  onCompleted?: (code: string) => void;
  /** Called with the whole code after every edit. */
  onChanged?: (code: string) => void;
  accessibilityLabel?: string;
  /** Takes focus (and, on phones, opens the keyboard) when the field is first shown. */
  autoFocus?: boolean;
}

/** Four code boxes over one hidden text input; characters are masked as "*". */
export function PincodeInputField({
  controller,
  onCompleted,
  onChanged,
  accessibilityLabel = 'Verification code',
  autoFocus = false,
}: PincodeInputFieldProps) {
  const { w, h } = useScale();
  const theme = useAppTheme();
  const code = useControllerText(controller);
  const input = useRef<TextInput>(null);
  const [revealed, setRevealed] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  const [blinks, setBlinks] = useState(0);
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const completeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onCompleted, onChanged });
  useEffect(() => {
    latest.current = { onCompleted, onChanged };
  });

  useEffect(
    () => () => {
      if (revealTimer.current) clearTimeout(revealTimer.current);
      if (completeTimer.current) clearTimeout(completeTimer.current);
    },
    [],
  );

  // In a browser the page may still be covered (inert) by the loading indicator as the screen
  // opens: focus waits for it. Phones focus the field (and open the keyboard) as it mounts.
  useEffect(() => {
    if (!autoFocus || Platform.OS !== 'web') return undefined;
    return focusWhenFree(() => input.current);
  }, [autoFocus]);

  useEffect(() => {
    if (!focused) return undefined;
    const blink = setInterval(() => setBlinks((n) => n + 1), CURSOR_BLINK_MS);
    return () => clearInterval(blink);
  }, [focused]);

  const onChangeText = (raw: string) => {
    const previous = controller.text;
    const next = raw.length > PIN_LENGTH ? raw.slice(0, PIN_LENGTH) : raw;
    if (next === previous) return;
    controller.setText(next);
    latest.current.onChanged?.(next);

    if (revealTimer.current) clearTimeout(revealTimer.current);
    revealTimer.current = null;
    if (next.length > previous.length) {
      setRevealed(next.length - 1);
      revealTimer.current = setTimeout(() => setRevealed(null), PIN_REVEAL_MS);
    } else {
      setRevealed(null);
    }

    // A pending completion belongs to the code as it was; any later edit cancels it.
    if (completeTimer.current) clearTimeout(completeTimer.current);
    completeTimer.current = null;
    if (next.length === PIN_LENGTH) {
      input.current?.blur();
      Keyboard.dismiss();
      completeTimer.current = setTimeout(() => {
        completeTimer.current = null;
        latest.current.onCompleted?.(next);
      }, PIN_COMPLETE_DELAY_MS);
    }
  };

  const borderColor = theme.dark ? AppColors.white : AppColors.dark;
  const current = Math.min(code.length, PIN_LENGTH - 1);
  return (
    <Pressable
      accessible={false}
      onPress={() => input.current?.focus()}
      style={{ flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, index) => {
        const char = code[index];
        const shown = char === undefined ? '' : index === revealed ? char : '*';
        const cursor = focused && blinks % 2 === 0 && index === current && code.length < PIN_LENGTH;
        return (
          <View
            key={index}
            testID={`pin-box-${index}`}
            style={{
              height: h(78),
              width: w(67),
              borderWidth: 2,
              borderColor,
              borderRadius: 0,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {shown !== '' ? (
              <AppText text={shown} size={22} fontWeight={500} />
            ) : cursor ? (
              <View style={{ width: 2, height: h(28), backgroundColor: borderColor }} />
            ) : null}
          </View>
        );
      })}
      <TextInput
        ref={input}
        accessibilityLabel={accessibilityLabel}
        value={code}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        autoFocus={autoFocus && Platform.OS !== 'web'}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        caretHidden
        style={[
          StyleSheet.absoluteFill,
          { opacity: 0, color: 'transparent' },
          Platform.OS === 'web' ? ({ outlineStyle: 'none', cursor: 'pointer' } as object) : null,
        ]}
      />
    </Pressable>
  );
}
