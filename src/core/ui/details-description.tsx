import { View } from 'react-native';

import { AppText } from './app-text';
import { useScale } from '../theme/scaling';
import { SvgAsset } from '../icons/svg-image';

export interface DeliveryDescriptionProps {
  title: string;
  value: string;
  /** Asset path of the SVG icon, e.g. "assets/images/quantity_ic.svg". */
  icon: string;
}

/** An icon beside a title above its value. */
export function DeliveryDescription({ title, value, icon }: DeliveryDescriptionProps) {
  const { w, sp } = useScale();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'flex-start' }}>
      <SvgAsset path={icon} />
      <View style={{ width: w(6) }} />
      <View style={{ alignItems: 'flex-start' }}>
        <AppText text={title} size={sp(13)} fontWeight={400} />
        {/* An empty value keeps its line. */}
        <AppText text={value === '' ? ' ' : value} size={sp(13)} fontWeight={500} />
      </View>
    </View>
  );
}
