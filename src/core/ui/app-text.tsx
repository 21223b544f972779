import type { ReactNode } from 'react';
import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { fontFamilyFor, type FontWeight } from '../theme/fonts';
import { useScale } from '../theme/scaling';
import { useAppTheme } from '../theme/theme';

export interface AppTextProps {
  text: string;
  /** Font size in design units; scaled by `sp` here. */
  size?: number;
  fontWeight?: FontWeight;
  textAlign?: TextStyle['textAlign'];
  /** A colour by meaning (`useAppColors()`, `useAppTheme()`); the theme's text colour by default. */
  color?: string;
  testID?: string;
  /** An id that a field's `aria-describedby` can point at. */
  nativeID?: string;
  /** The page's title: a level-1 heading for screen readers (and the browser's outline). */
  heading?: boolean;
  /** The role for assistive technology where it is not a level-1 heading (a title bar's "header"). */
  accessibilityRole?: TextProps['accessibilityRole'];
  /** The size is in screen points already and is not scaled (the pages drawn to a fixed size). */
  fixedSize?: boolean;
  /** Where the text sits (flex, margins, opacity); the font stays this component's. */
  layout?: Pick<TextStyle, 'flex' | 'margin' | 'marginTop' | 'marginRight' | 'opacity'>;
  /** Runs that continue the text on the same lines (a link inside a sentence). */
  children?: ReactNode;
}

// React Native reads `role`; the browser also needs the heading's level.
const HEADING = { role: 'heading', 'aria-level': 1 } as const;

/** One run of text in the app font. Long texts wrap. */
export function AppText({
  text,
  size = 14,
  fontWeight = 400,
  textAlign,
  color,
  testID,
  nativeID,
  heading = false,
  accessibilityRole,
  fixedSize = false,
  layout,
  children,
}: AppTextProps) {
  const { sp } = useScale();
  const theme = useAppTheme();
  return (
    <Text
      testID={testID}
      accessibilityRole={accessibilityRole}
      nativeID={nativeID}
      {...(heading ? HEADING : null)}
      style={{
        fontFamily: fontFamilyFor(fontWeight, Platform.OS),
        fontWeight: String(fontWeight) as TextStyle['fontWeight'],
        fontSize: fixedSize ? size : sp(size),
        textAlign: textAlign ?? 'auto',
        color: color ?? theme.bodyText,
        // A word wider than its line (a title at 200 % browser zoom) breaks instead of running
        // out of its box.
        ...(Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : null),
        ...layout,
      }}
    >
      {children === undefined ? (
        text
      ) : (
        <>
          {text}
          {children}
        </>
      )}
    </Text>
  );
}
