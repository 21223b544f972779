import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { SplashOnce, SplashScreen, splashRun } from '../splash-screen/splash-screen';
import { loadAfterSplashUntilIn } from './after-splash-loader';

/**
 * Draws SplashScreen on its own at once, while the page stack and every later page start up
 * (in the browser they come in one chunk). When they are in, the stack takes over; its first
 * page is the same splash, drawn identically, and the two share one run, so the 3-s timer
 * started by the first is not started again.
 */
export function AppFrameHost() {
  const [Frame, setFrame] = useState<ComponentType | null>(null);
  const [run] = useState(splashRun);
  useEffect(() => {
    let live = true;
    void loadAfterSplashUntilIn().then((later) => {
      if (!live) return;
      // Built in slices between frames, so the splash's own frames keep coming.
      startTransition(() => setFrame(() => later.AppFrame));
      // The first page after the splash turns in complete: its pictures are decoded now.
      if (Platform.OS === 'web') void later.decodeOnboardingPictures().catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <SplashOnce.Provider value={run}>{Frame ? <Frame /> : <SplashScreen />}</SplashOnce.Provider>
  );
}
