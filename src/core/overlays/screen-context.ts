import { useEffect, useMemo, useRef } from 'react';
import { useColorScheme } from 'react-native';

/**
 * A screen's handle on its place in the app: screens and controller operations pass it to the
 * navigation, dialog and toast operations. Navigation itself goes through the root stack.
 */
export interface ScreenContext {
  /** False once the screen that owns this context has been removed. */
  readonly mounted: boolean;
  /** True when the dark theme is in force for this screen. */
  readonly isDark: boolean;
}

/** The context of the calling screen (or sheet, or dialog). Stable across renders. */
export function useScreenContext(): ScreenContext {
  const scheme = useColorScheme();
  const mounted = useRef(true);
  const dark = useRef(scheme === 'dark');
  useEffect(() => {
    dark.current = scheme === 'dark';
  }, [scheme]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      get isDark() {
        return dark.current;
      },
    }),
    [],
  );
}

/** A context that is always mounted, for code without a screen (tests, background work). */
export function detachedContext(isDark = false): ScreenContext {
  return { mounted: true, isDark };
}
