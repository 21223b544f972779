/*
 * Draws a grey-bordered circular arrow button. A press pops whatever is topmost on the root stack
 * and does nothing when there is no page to go back to; the theme decides only the arrow's colour.
 */
import { Pressable } from 'react-native';

import { AppColors } from './app-coolors';
import { AppContainer } from './app-container';
import { ContextExtension } from './context-ext';
import { AppIcon } from './icons';
import { useScale } from './scaling';
import { useScreenContext } from './screen-context';
import { useAppTheme } from './theme';

/** The round back button: closes the screen that shows it. */
export function CustomBackIcon() {
  const context = useScreenContext();
  const theme = useAppTheme();
  // Only the height goes through `h`; the width stays at 38.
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
        border={{ width: 0.4, color: AppColors.grey }}
      >
        <AppIcon name="arrow-back" size={20} color={theme.icon} />
      </AppContainer>
    </Pressable>
  );
}
