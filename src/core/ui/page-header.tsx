import { View } from 'react-native';

import { CustomBackIcon } from './app-back-icon';
import { AppSpacing } from '../theme/app-spacing';
import { AppText } from './app-text';
import { useAppColors, useAppTheme } from '../theme/theme';

/** The width of the back button, kept free on the right so that the title sits in the middle. */
const BACK_BUTTON_WIDTH = 38;

export interface PageHeaderProps {
  title: string;
  /**
   * 'bar' (default): a 56-point bar with the back button and the title centred, 20 points, weight
   * 600. 'inline': the back button, a gap of `gap`, and the title after it (`size`, weight 500,
   * `color`), in the row where the page puts it.
   */
  variant?: 'bar' | 'inline';
  /** The inline title's size in design units (as `AppText` takes it). */
  size?: number;
  /** The inline gap between the back button and the title. */
  gap?: number;
  color?: string;
  /**
   * The inline header sits on the brand band (the earnings page): the title is drawn in the
   * colour for the band, and so is the back button under more contrast.
   */
  onAccent?: boolean;
  /** The bar drawn on the theme's surface colour, its title in the text colour on it. */
  onSurface?: boolean;
}

/** The title bar of a page that draws its own: the round back button and the page's title. */
export function PageHeader({
  title,
  variant = 'bar',
  size,
  gap = 0,
  color,
  onAccent = false,
  onSurface = false,
}: PageHeaderProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  if (variant === 'inline') {
    return (
      // Takes no more than the row it sits in, so that a long title wraps.
      <View style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
        <CustomBackIcon onAccent={onAccent} />
        {AppSpacing.sizedBox({ width: gap })}
        <AppText
          text={title}
          heading
          size={size}
          fontWeight={500}
          color={onAccent ? colors.onAccent : color}
          // Wraps in the room the back button leaves (large text, browser zoom).
          layout={{ flex: 1 }}
        />
      </View>
    );
  }
  return (
    <View
      style={{
        height: 56,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 12,
        ...(onSurface ? { backgroundColor: theme.surface } : null),
      }}
    >
      <CustomBackIcon />
      <AppText
        text={title}
        accessibilityRole="header"
        size={20}
        fixedSize
        fontWeight={600}
        color={onSurface ? theme.onSurface : undefined}
        textAlign="center"
        layout={{ flex: 1, marginRight: BACK_BUTTON_WIDTH }}
      />
    </View>
  );
}
