/*
 * Shows a static confirmation page with a picture, a heading, a line of text and one button,
 * centred on the page. It keeps no state and calls no controller. Its button pushes the
 * WelcomeBack route with the context taken from useScreenContext.
 */
import { View } from 'react-native';

import { AppButton } from '../../core/ui/app-button';
import { AppSpacing, Gap } from '../../core/theme/app-spacing';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext } from '../../core/overlays/screen-context';
import { useAppTheme } from '../../core/theme/theme';
import { route } from '../../navigation/routes';
import { AccCreatedPicture } from './auth-artwork';

/** The confirmation after the e-mail was verified. */
export function AccCreatedSuccessfull() {
  const context = useScreenContext();
  const theme = useAppTheme();
  // Only the picture goes through this scale here; the gaps, text sizes and page padding are
  // handed over as plain numbers, so a changed picture size belongs inside w().
  const { w } = useScale();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: theme.pageBackground,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: AppSpacing.pagePadding,
      }}
    >
      <AccCreatedPicture size={w(180)} />
      <Gap n={30} />
      <AppText text="Account created!" size={24} fontWeight={600} textAlign="center" heading />
      <Gap n={12} />
      <AppText
        text="Your account has been created successfully. Now let’s go set it up!"
        size={14}
        textAlign="center"
      />
      <Gap n={40} />
      <AppButton
        text="Continue"
        onTap={() => void ContextExtension.pushNextScreen(context, route('WelcomeBack'))}
      />
    </View>
  );
}
