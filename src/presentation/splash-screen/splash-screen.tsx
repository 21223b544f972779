import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../core/app-text';
import { ContextExtension } from '../../core/context-ext';
import { useScale } from '../../core/scaling';
import { useScreenContext } from '../../core/screen-context';
import { SecureStorage } from '../../utils/secure-storage';
import { route } from '../../navigation/routes';
import { handOverFromPageSplash } from './html-splash';
import { AppColors } from '../../core/app-coolors';

/** How long the brand shows before the app moves on. */
export const SPLASH_DELAY_MS = 3000;
export const SPLASH_BACKGROUND = AppColors.primary;
export const SPLASH_LOGO_SIZE = 50;
export const SPLASH_GAP = 10;

const logo = require('../../../assets/images/logo.png');

/**
 * The first page: the brand for three seconds, then the home screen for a driver who is still
 * signed in, onboarding for everyone else.
 */
export function SplashScreen() {
  const ctx = useScreenContext();
  const { sp } = useScale();
  const started = useRef(false);
  const [logoShown] = useState(() => {
    let settle: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    return { promise, settle };
  });

  useEffect(() => {
    // One timer per splash, never cancelled: the splash is only left through it.
    if (started.current) return;
    started.current = true;
    handOverFromPageSplash(logoShown.promise);
    setTimeout(() => {
      void (async () => {
        const signedIn = await SecureStorage.getIsFirstTimer();
        void ContextExtension.pushReplaceScreen(ctx, route(signedIn ? 'HomeScreen' : 'Onboarding'));
      })();
    }, SPLASH_DELAY_MS);
  }, [ctx, logoShown]);

  return (
    <View style={styles.page}>
      <View style={styles.row}>
        <Image
          source={logo}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          onLoad={logoShown.settle}
          onError={logoShown.settle}
        />
        <View style={styles.gap} />
        <AppText text="Velumar" color={AppColors.white} fontWeight={400} size={sp(36)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE },
  gap: { width: SPLASH_GAP },
});
