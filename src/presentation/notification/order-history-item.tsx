import { Pressable, View } from 'react-native';

import { AppContainer } from '../../core/ui/app-container';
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

/** One row of the order history; a tap anywhere on it runs `onTap`. */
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
      <AppContainer height={h(70)} border={{ width: 0.3, color: colors.outline }}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            alignSelf: 'stretch',
            paddingHorizontal: 12,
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
          <View style={{ flex: 1, marginHorizontal: 12, minWidth: 0 }}>
            <AppText text={title} size={sp(13)} fontWeight={500} />
            <AppText text={subtitle} size={sp(13)} fontWeight={400} color={colors.secondaryText} />
          </View>
          <AppText text={trailingText} size={sp(11)} fontWeight={500} />
        </View>
      </AppContainer>
    </Pressable>
  );
}
