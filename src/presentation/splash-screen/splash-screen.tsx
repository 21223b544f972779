import { createContext, useContext, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../core/ui/app-text';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext } from '../../core/overlays/screen-context';
import { SecureStorage } from '../../utils/secure-storage';
import { handOverFromPageSplash } from '../startup/html-splash';
import { leaveSplash } from '../startup/leave-splash';
import { SplashColors } from '../../core/theme/app-coolors';
import type { AppRoute } from '../../navigation/routes';

/** How long the brand shows before the app moves on. */
export const SPLASH_DELAY_MS = 3000;
export const SPLASH_BACKGROUND = SplashColors.background;
export const SPLASH_LOGO_SIZE = 50;
export const SPLASH_GAP = 10;

const logo = require('../../../assets/images/logo.png');

/** The page after the splash: home for a driver who is still signed in, onboarding otherwise. */
export function pageAfterSplash(signedIn: boolean): AppRoute {
  return { name: signedIn ? 'HomeScreen' : 'Onboarding' };
}

/** The start of the splash's one timer: `claim` answers true only the first time. */
export interface SplashRun {
  claim(): boolean;
}

export function splashRun(): SplashRun {
  let started = false;
  return {
    claim() {
      if (started) return false;
      started = true;
      return true;
    },
  };
}

/**
 * Shared by the splashes of one start where the splash is drawn twice in a row (in the browser:
 * first alone, then as the page stack's first page): only the first starts the timer. Without
 * it each splash has a run of its own.
 */
export const SplashOnce = createContext<SplashRun | null>(null);

/**
 * The first page: the brand for three seconds, then the home screen for a driver who is still
 * signed in, onboarding for everyone else.
 */
export function SplashScreen() {
  const ctx = useScreenContext();
  const { sp } = useScale();
  const ownRun = useState(splashRun)[0];
  const run = useContext(SplashOnce) ?? ownRun;
  const [logoShown] = useState(() => {
    let settle: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    return { promise, settle };
  });

  useEffect(() => {
    // One timer per run of the splash, never cancelled: the splash is only left through it.
    if (!run.claim()) return;
    handOverFromPageSplash(logoShown.promise);
    setTimeout(() => {
      void (async () => {
        const signedIn = await SecureStorage.getIsFirstTimer();
        await leaveSplash(ctx, pageAfterSplash(signedIn));
      })();
    }, SPLASH_DELAY_MS);
  }, [ctx, logoShown, run]);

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
        <AppText text="Velumar" color={SplashColors.text} fontWeight={400} size={sp(36)} />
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
