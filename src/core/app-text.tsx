import { Platform, Text, type TextStyle } from 'react-native';

import { fontFamilyFor, type FontWeight } from './fonts';
import { useScale } from './scaling';
import { useAppTheme } from './theme';

export interface AppTextProps {
  text: string;
  /** Font size in design units; scaled by `sp` here. */
  size?: number;
  fontWeight?: FontWeight;
  textAlign?: TextStyle['textAlign'];
  /** When absent the theme's text colour applies. */
  color?: string;
  testID?: string;
  /** The page's title: a level-1 heading for screen readers (and the browser's outline). */
  heading?: boolean;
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
  heading = false,
}: AppTextProps) {
  const { sp } = useScale();
  const theme = useAppTheme();
  return (
    <Text
      testID={testID}
      {...(heading ? HEADING : null)}
      style={{
        fontFamily: fontFamilyFor(fontWeight, Platform.OS),
        fontWeight: String(fontWeight) as TextStyle['fontWeight'],
        fontSize: sp(size),
        textAlign: textAlign ?? 'auto',
        color: color ?? theme.bodyText,
      }}
    >
      {text}
    </Text>
  );
}
