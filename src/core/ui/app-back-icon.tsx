import { Pressable } from 'react-native';

import { AppContainer } from './app-container';
import { ContextExtension } from '../overlays/context-ext';
import { AppIcon } from '../icons/icons';
import { useScale } from '../theme/scaling';
import { useScreenContext } from '../overlays/screen-context';
import { useAppColors, useAppTheme, useMoreContrast } from '../theme/theme';

/**
 * The round back button: closes the screen that shows it. `onAccent`: it sits on the brand band,
 * where under more contrast its arrow and ring take the colour drawn on the band.
 */
export function CustomBackIcon({ onAccent = false }: { onAccent?: boolean }) {
  const context = useScreenContext();
  const theme = useAppTheme();
  const colors = useAppColors();
  const more = useMoreContrast();
  const onBand = onAccent && more;
  const { h } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => ContextExtension.popScreen(context)}
      style={{ alignSelf: 'flex-start' }}
    >
      <AppContainer
        shape="circle"
        height={h(38)}
        width={38}
        border={{ width: 0.4, color: onBand ? colors.onAccent : colors.outline }}
      >
        <AppIcon name="arrow-back" size={20} color={onBand ? colors.onAccent : theme.icon} />
      </AppContainer>
    </Pressable>
  );
}
