import { Pressable, View } from 'react-native';

import { hitSlopFor } from '../../core/a11y/a11y';
import { AppSpacing } from '../../core/theme/app-spacing';
import { AppText } from '../../core/ui/app-text';
import { AppIcon } from '../../core/icons/icons';
import { useScale } from '../../core/theme/scaling';
import { useAppTheme } from '../../core/theme/theme';

export interface OrderDetailsItemProps {
  title: string;
  value: string;
  canCopy?: boolean;
  /** Runs when the copy button is pressed. */
  onCopy?: () => void;
}

/**
 * One label above its value, as narrow as its content but never wider than the page: a long
 * value (an order's id at 200 % zoom) wraps beside its copy button. A copyable value has a copy
 * button.
 */
export function OrderDetailsItem({ title, value, canCopy = false, onCopy }: OrderDetailsItemProps) {
  const { sp, w } = useScale();
  const theme = useAppTheme();
  return (
    <View style={{ alignItems: 'flex-start', alignSelf: 'flex-start', maxWidth: '100%' }}>
      <AppText text={title} size={sp(13)} fontWeight={400} />
      {canCopy ? null : AppSpacing.sizedBox({ height: 5 })}
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flexShrink: 1 }}>
          <AppText text={value} size={sp(13)} fontWeight={500} />
        </View>
        {AppSpacing.sizedBox({ width: w(11) })}
        {canCopy ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copy ${title}`}
            hitSlop={hitSlopFor(23, 23)}
            onPress={onCopy}
            // 15 + 2 x 4.5 = 24 px, the smallest target; the margin keeps the row where it was.
            style={{ padding: 4.5, margin: -0.5 }}
          >
            <AppIcon name="content-copy" size={15} color={theme.icon} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
