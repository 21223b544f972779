import { Pressable, View } from 'react-native';

import { AppText } from '../../core/ui/app-text';
import { AppOutlineIcon } from '../../core/icons/icons';
import { useScale } from '../../core/theme/scaling';
import { useAppColors, useAppTheme } from '../../core/theme/theme';

export interface OrderHistoryItemProps {
  title: string;
  subtitle: string;
  trailingText: string;
  onTap: () => void;
  /** What a screen reader reads for the row; the three texts when absent. */
  accessibilityLabel?: string;
}

/**
 * The narrowest the title and destination get beside the status: below it (large text, 200 %
 * browser zoom) the status moves to a line of its own.
 */
const TEXT_MIN_WIDTH = 80;

/**
 * One row of the order history; a tap anywhere on it runs `onTap`. The row grows with its
 * wrapped texts instead of cutting them off.
 */
export function OrderHistoryItem({
  title,
  subtitle,
  trailingText,
  onTap,
  accessibilityLabel,
}: OrderHistoryItemProps) {
  const colors = useAppColors();
  const { h, w, sp } = useScale();
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? [title, subtitle, trailingText].join(', ')}
      onPress={onTap}
    >
      <View
        style={{
          minHeight: h(70),
          borderWidth: 0.3,
          borderColor: colors.outline,
          flexDirection: 'row',
          flexWrap: 'wrap',
          alignItems: 'center',
          alignContent: 'center',
          paddingHorizontal: 12,
          paddingVertical: 8,
        }}
      >
        <View
          style={{
            width: w(50),
            height: h(50),
            backgroundColor: theme.tile,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppOutlineIcon name="package-variant-closed" size={24} color={theme.icon} />
        </View>
        <View
          style={{
            flexGrow: 1,
            flexShrink: 1,
            flexBasis: TEXT_MIN_WIDTH,
            minWidth: 0,
            marginHorizontal: 12,
          }}
        >
          {/* A space ends each text (invisible at the end of its line): the row's content reads
              as its three texts apart, as drawn, not run together into one word. */}
          <AppText text={title} size={sp(13)} fontWeight={500}>
            {' '}
          </AppText>
          <AppText text={subtitle} size={sp(13)} fontWeight={400} color={colors.secondaryText}>
            {' '}
          </AppText>
        </View>
        {/* At the end of the first line, or of its own line below. */}
        <View style={{ marginLeft: 'auto' }}>
          <AppText text={trailingText} size={sp(11)} fontWeight={500} />
        </View>
      </View>
    </Pressable>
  );
}
