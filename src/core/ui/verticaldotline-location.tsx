import { View } from 'react-native';

import { AppColors } from '../theme/app-coolors';
import { AppIcon } from '../icons/icons';
import { SvgAsset } from '../icons/svg-image';
import { DashedLineVerticalPainter } from './verical-dashline-painter';
import { useAppTheme } from '../theme/theme';

/**
 * The route marker beside an order's two addresses: a ring for the pickup, a dashed line, and a
 * pin for the drop-off. `height` is the dashed part's height in device units.
 */
export function VerticalDotLineLocation({ height }: { height: number }) {
  const theme = useAppTheme();
  return (
    <View style={{ flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <SvgAsset path="assets/images/record_circle.svg" />
      <DashedLineVerticalPainter color={AppColors.grey} width={0} height={height} />
      <AppIcon name="location-on" size={24} color={theme.icon} />
    </View>
  );
}
