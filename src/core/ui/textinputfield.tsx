import {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { AppColors } from '../theme/app-coolors';
import { AppText } from './app-text';
import { useFormField, type FormField } from './app-form';
import { installKeyboardFocusRing } from '../a11y/focus-ring';
import { fontFamilyFor } from '../theme/fonts';
import { useScale } from '../theme/scaling';
import { useAppColors, useAppTheme } from '../theme/theme';

/**
 * The text of one field, owned by the screen: the field shows and edits `text`; listeners hear
 * every change.
 */
export class TextFieldState {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` on every change; returns the call that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** A field text created with the calling screen and dropped with it. */
export function useTextFieldState(initial = ''): TextFieldState {
  const [controller] = useState(() => new TextFieldState(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The current text of `controller`; the caller re-renders on every change. */
export function useControllerText(controller: TextFieldState): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/** An edit filter: gets the text before and after the edit, returns what is kept. */
export type EditFilter = (oldText: string, newText: string) => string;

/** Keeps only the digits 0 to 9. */
export const digitsOnly: EditFilter = (_old, next) => next.replace(/[^0-9]/g, '');

/**
 * Keeps at most `max` characters. An edit is read as the part of the old text it replaced and
 * the part it put in its place: what is put in is cut to the room left, so a full field refuses
 * a character typed anywhere in it (nothing already there is pushed out), and a longer paste keeps
 * its first characters.
 */
export function maxLength(max: number): EditFilter {
  return (old, next) => {
    if (next.length <= max) return next;
    let start = 0;
    while (start < old.length && start < next.length && old[start] === next[start]) start++;
    let end = 0;
    while (
      end < old.length - start &&
      end < next.length - start &&
      old[old.length - 1 - end] === next[next.length - 1 - end]
    ) {
      end++;
    }
    // old[0, start) and old[old.length - end, old.length) are kept; what lies between was replaced.
    const inserted = next.slice(start, next.length - end);
    const room = Math.max(0, max - start - end);
    const result = old.slice(0, start) + inserted.slice(0, room) + old.slice(old.length - end);
    return result.length > max ? result.slice(0, max) : result;
  };
}

/** Runs the formatters in order over one edit. */
export function applyFormatters(
  formatters: readonly EditFilter[],
  oldText: string,
  newText: string,
): string {
  return formatters.reduce((text, format) => format(oldText, text), newText);
}

installKeyboardFocusRing();

export type FieldKeyboard = 'text' | 'email' | 'number';

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'number-pad',
};

let nextFieldId = 1;

/**
 * Sends focus to a field whose validation failed: keyboard focus in a browser, the screen
 * reader's focus on phones (where typing focus would pop the keyboard up again).
 */
function focusField(input: TextInput | null): void {
  if (!input) return;
  if (Platform.OS === 'web') input.focus();
  else AccessibilityInfo.sendAccessibilityEvent(input, 'focus');
}

export interface AppTextInputFieldProps {
  hintText: string;
  controller: TextFieldState;
  keyboardType?: FieldKeyboard;
  obscureText?: boolean;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  enabled?: boolean;
  inputFormatters?: readonly EditFilter[];
  /** Run when the enclosing form validates: an error text, or undefined/null when valid. */
  validator?: (text: string) => string | null | undefined;
  onChanged?: (text: string) => void;
  fillColor?: string;
  hintColor?: string;
  /** What a screen reader calls the field; the hint text when absent. */
  accessibilityLabel?: string;
  /** Enter (the keyboard's return key) in the field: the form's submit, where it has one. */
  onSubmit?: () => void;
}

/** The app's single-line bordered text field. The text lives in the screen's controller. */
export function AppTextInputField({
  hintText,
  controller,
  keyboardType = 'text',
  obscureText = false,
  prefixIcon,
  suffixIcon,
  enabled = true,
  inputFormatters = [],
  validator,
  onChanged,
  fillColor = AppColors.transparent,
  hintColor,
  accessibilityLabel,
  onSubmit,
}: AppTextInputFieldProps) {
  const { w, h, sp } = useScale();
  const theme = useAppTheme();
  const colors = useAppColors();
  const text = useControllerText(controller);
  const [error, setError] = useState<string | null>(null);
  // A rejected edit leaves the controller's text unchanged; re-rendering puts it back on screen.
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const input = useRef<TextInput>(null);
  const [errorId] = useState(() => `field-error-${nextFieldId++}`);
  const latest = useRef({ validator, controller });
  useEffect(() => {
    latest.current = { validator, controller };
  });
  const field = useMemo<FormField>(
    () => ({
      validate() {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        return message === null;
      },
      focus() {
        focusField(input.current);
      },
    }),
    [],
  );
  useFormField(field);

  const onChangeText = (raw: string) => {
    const accepted = applyFormatters(inputFormatters, controller.text, raw);
    if (accepted === controller.text) {
      rerender();
      return;
    }
    controller.setText(accepted);
    onChanged?.(accepted);
  };

  // The hint is drawn in the field's own font, so an empty field takes the hint's size.
  const hintSize = sp(13);
  const fontSize = text === '' ? hintSize : sp(14);
  return (
    <View>
      <View
        pointerEvents={enabled ? 'auto' : 'none'}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: fillColor,
          borderWidth: 1,
          borderColor: colors.outline,
          borderRadius: 0,
        }}
      >
        {prefixIcon ? <View style={{ paddingLeft: w(10) }}>{prefixIcon}</View> : null}
        <TextInput
          ref={input}
          accessibilityLabel={accessibilityLabel ?? hintText}
          // The message under the field is read with it, and the field is marked invalid.
          accessibilityHint={error ?? undefined}
          aria-invalid={error !== null ? true : undefined}
          aria-describedby={error !== null ? errorId : undefined}
          placeholder={hintText}
          placeholderTextColor={hintColor ?? colors.hint}
          value={text}
          onChangeText={onChangeText}
          editable={enabled}
          focusable={enabled}
          secureTextEntry={obscureText}
          keyboardType={KEYBOARDS[keyboardType]}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          style={[
            {
              flex: 1,
              minWidth: 0,
              fontSize,
              color: theme.dark ? AppColors.white : AppColors.dark,
              fontFamily: fontFamilyFor(400, Platform.OS),
              paddingHorizontal: w(20),
              paddingVertical: h(10),
              // The hint's line, 3.5 times its size, and the padding above and below set the height.
              minHeight: hintSize * 3.5 + h(10) * 2,
            },
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
          ]}
        />
        {suffixIcon ? <View style={{ paddingRight: w(10) }}>{suffixIcon}</View> : null}
      </View>
      {error !== null ? (
        <View style={{ paddingHorizontal: w(12), paddingTop: h(8) }}>
          <AppText nativeID={errorId} text={error} size={12} color={theme.fieldError} />
        </View>
      ) : null}
    </View>
  );
}
