import { View } from 'react-native';

import { AppButton } from '../ui/app-button';
import { AppColors } from '../theme/app-coolors';
import { AppText } from '../ui/app-text';
import { ContextExtension } from './context-ext';
import { sp, useScale } from '../theme/scaling';
import type { ScreenContext } from './screen-context';
import { useAppColors } from '../theme/theme';

/** What "Yes" does: logs out with the dialog's own context (and replaces the whole stack). */
export type LogOut = (dialogContext: ScreenContext) => unknown;

function CloseWarning({ dialogContext, logOut }: { dialogContext: ScreenContext; logOut: LogOut }) {
  const { h, w } = useScale();
  // The box is white in both themes.
  const colors = useAppColors('white');
  return (
    <View
      style={{
        alignSelf: 'stretch',
        height: h(200),
        backgroundColor: AppColors.white,
        borderRadius: 10,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppText
        text="Are you Sure you want to Log Out"
        size={sp(16)}
        fontWeight={400}
        color={AppColors.dark}
      />
      <View style={{ height: 20 }} />
      <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
        <AppButton
          text="No"
          width={w(100)}
          color={colors.accent}
          textColor={colors.onAccent}
          onTap={() => ContextExtension.popScreen(dialogContext)}
        />
        <View style={{ width: 20 }} />
        <AppButton
          text="Yes"
          width={w(100)}
          color={AppColors.white}
          textColor={colors.accentText}
          hasBorder
          borderWidth={1}
          borderColor={colors.accent}
          // The log-out replaces the whole stack, this dialog included.
          onTap={() => void logOut(dialogContext)}
        />
      </View>
    </View>
  );
}

/**
 * Asks the driver to confirm logging out; "Yes" runs `logOut`, "No" or a tap outside closes the
 * dialog. Does nothing once `context`'s screen has gone. Resolves when the dialog closes.
 */
export async function showCloseWarning(context: ScreenContext, logOut: LogOut): Promise<void> {
  if (!context.mounted) return;
  await ContextExtension.showAppDialog(
    context,
    (dialogContext: ScreenContext) => (
      <CloseWarning dialogContext={dialogContext} logOut={logOut} />
    ),
    true,
    'Log out',
  );
}
