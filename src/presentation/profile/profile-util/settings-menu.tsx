/*
 * Draws a single bordered row of the settings list from its props and keeps no state. The icon
 * path is looked up in `SettingsIcons`, and the markup found there is tinted through the `color`
 * given to `SvgXml`. A press anywhere on the row calls `onTap`, which leaves navigation to the
 * caller.
 */
import { Pressable, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { AppText } from '../../../core/ui/app-text';
import { AppIcon } from '../../../core/icons/icons';
import { useScale } from '../../../core/theme/scaling';
import { SettingsIcons, type SettingsIconAsset } from './settings-icons';
import { useAppColors } from '../../../core/theme/theme';

export interface SettingsMenuProps {
  /** Path of the entry's SVG icon asset. */
  icon: SettingsIconAsset;
  /**
   * Also serves as the accessibility name and, after "icon ", as the icon's test ID, so rewording
   * it changes what tests look up.
   */
  label: string;
  /**
   * Replaces `currentColor` in the icon's markup; the arrow takes its colour from the theme
   * instead.
   */
  iconColor: string;
  onTap(): void;
}

/** One entry of the settings list: tinted icon, label, forward arrow; the whole row is tappable. */
export function SettingsMenu({ icon, label, iconColor, onTap }: SettingsMenuProps) {
  const colors = useAppColors();
  const { h } = useScale();
  return (
    <View style={{ marginBottom: h(9) }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap}
        style={{
          height: h(54),
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 12,
          borderWidth: 0.3,
          borderColor: colors.outline,
          borderRadius: 8,
        }}
      >
        <SvgXml
          testID={`icon ${label}`}
          xml={SettingsIcons[icon]}
          color={iconColor}
          width={22}
          height={22}
        />
        <View style={{ width: 12 }} />
        <View style={{ flex: 1 }}>
          <AppText text={label} size={14} fontWeight={400} />
        </View>
        <AppIcon name="arrow-forward-ios" size={16} color={colors.secondaryText} />
      </Pressable>
    </View>
  );
}
