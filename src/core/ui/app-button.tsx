import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { MaterialColors } from '../theme/app-coolors';
import { AppText } from './app-text';
import { useScale } from '../theme/scaling';
import { useAppColors } from '../theme/theme';

export interface AppButtonProps {
  onTap?: () => void;
  text: string;
  /** The fill, by meaning; the brand fill (`accent`) by default. */
  color?: string;
  /** The label's colour; `onAccent` by default. */
  textColor?: string;
  hasBorder?: boolean;
  borderWidth?: number;
  /** Required whenever `hasBorder` is true. */
  borderColor?: string;
  icon?: ReactNode;
  isLoading?: boolean;
  isDisabled?: boolean;
  /** Width in device units; full available width when absent. */
  width?: number;
}

/**
 * The app's filled, full-width button, 54 high (scaled). While busy it reads "loading..."; a
 * disabled one is filled standard grey. Both ignore taps but keep the enabled look otherwise.
 */
export function AppButton({
  onTap,
  text,
  color,
  textColor,
  hasBorder = false,
  borderWidth = 0,
  borderColor,
  icon,
  isLoading = false,
  isDisabled = false,
  width,
}: AppButtonProps) {
  const { h, w, sp } = useScale();
  const colors = useAppColors();
  const fill = color ?? colors.accent;
  const label_ = textColor ?? colors.onAccent;
  if (hasBorder && borderColor === undefined) {
    throw new Error('AppButton: borderColor must be given when hasBorder is true');
  }
  const inert = isLoading || isDisabled;
  const label = isLoading ? 'loading...' : text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isLoading, disabled: isDisabled }}
      onPress={inert ? undefined : onTap}
      style={{
        width: width ?? '100%',
        height: h(54),
        backgroundColor: isDisabled ? MaterialColors.grey500 : fill,
        // A bordered button has square corners; otherwise fully rounded ends (a pill).
        borderRadius: hasBorder ? 0 : h(54) / 2,
        borderWidth: hasBorder ? borderWidth : 0,
        borderColor: hasBorder ? borderColor : undefined,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {icon ?? null}
        <View style={{ width: w(10) }} />
        <AppText text={label} size={sp(16)} fontWeight={400} color={label_} />
      </View>
    </Pressable>
  );
}

export interface AppTextButtonProps {
  onTap?: () => void;
  text: string;
  color?: string;
}

/** A flat button: a centred label and no fill. */
export function AppTextButton({ onTap, text, color }: AppTextButtonProps) {
  const { h, sp } = useScale();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={{ width: '100%', height: h(54), alignItems: 'center', justifyContent: 'center' }}
    >
      <AppText text={text} size={sp(16)} fontWeight={500} color={color ?? colors.accentText} />
    </Pressable>
  );
}
