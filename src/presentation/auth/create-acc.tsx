/*
 * Offers two ways on: a button that pushes SignUp and a link that pushes WelcomeBack. The photo
 * has flex 1 and so takes the height left over by the block below it, which is as tall as its
 * content. Nothing is stored here; both ways go through ContextExtension with the screen's
 * context.
 */
import { Image, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hitSlopFor, keyActivation, MIN_TARGET, webTarget } from '../../core/a11y/a11y';
import { AppButton } from '../../core/ui/app-button';
import { AppSpacing, Gap } from '../../core/theme/app-spacing';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScreenContext } from '../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../core/theme/theme';
import { route } from '../../navigation/routes';

/**
 * The bundler resolves an asset by the literal path in require, so this cannot be built from a
 * variable.
 */
const photo = require('../../../assets/images/PHOTO-2025-09-15-22-29-16.jpg');

/** The choice to register: the photo fills what the content below leaves. */
export function CreateAcc() {
  const colors = useAppColors();
  const context = useScreenContext();
  // One function serves both onPress and keyActivation, so touch and keyboard lead to the same
  // route.
  const login = () => void ContextExtension.pushNextScreen(context, route('WelcomeBack'));
  const theme = useAppTheme();
  // Only the bottom inset is used: an inset of 34 gives 34 + 24 = 58 of padding. The top inset is
  // left out, so the photo runs up to the top edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
      <Image
        source={photo}
        resizeMode="cover"
        style={{ flex: 1, width: '100%' }}
        accessibilityIgnoresInvertColors
      />
      <View
        style={{
          paddingHorizontal: AppSpacing.pagePadding,
          paddingBottom: insets.bottom + 24,
        }}
      >
        <Gap n={24} />
        <AppText text={'Create \nan Account'} size={32} fontWeight={600} heading />
        <Gap n={28} />
        <AppButton
          text="Sign Up with email"
          onTap={() => void ContextExtension.pushNextScreen(context, route('SignUp'))}
        />
        <Gap n={20} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Have an account already? Login"
          onPress={login}
          {...keyActivation(login)}
          hitSlop={hitSlopFor(MIN_TARGET, 18)}
          style={webTarget(MIN_TARGET, 18)}
        >
          <AppText text={'Have an account already? '} textAlign="center">
            <AppText text="Login" fontWeight={600} color={colors.accentText} />
          </AppText>
        </Pressable>
        <Gap n={8} />
      </View>
    </View>
  );
}
