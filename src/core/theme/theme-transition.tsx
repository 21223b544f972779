import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { useAppTheme } from './theme';

/** How long a change between the light and the dark theme takes. */
export const THEME_CHANGE_MS = 200;

const WEB_STYLE_ID = 'velumar-theme-change';

/** In the browser every colour eases to its new value while the change runs. */
function easeWebColours(): () => void {
  const style = document.createElement('style');
  style.id = WEB_STYLE_ID;
  style.textContent = `*, *::before, *::after { transition: background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms, border-color ${THEME_CHANGE_MS}ms, fill ${THEME_CHANGE_MS}ms, stroke ${THEME_CHANGE_MS}ms !important; }`;
  document.head.appendChild(style);
  const timer = setTimeout(() => style.remove(), THEME_CHANGE_MS + 50);
  return () => {
    clearTimeout(timer);
    style.remove();
  };
}

/**
 * Animates a change of the theme in force over 200 ms: colours ease in the browser; on a phone
 * the old page colour fades out over the new one. Renders nothing while no change runs.
 */
export function ThemeTransition() {
  const theme = useAppTheme();
  const previous = useRef(theme);
  const [fading, setFading] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const from = previous.current;
    previous.current = theme;
    if (from.dark === theme.dark) return undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') return easeWebColours();
    setFading(from.pageBackground);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start(() => setFading(null));
    return () => animation.stop();
  }, [theme, opacity]);

  if (fading === null) return null;
  return (
    <Animated.View
      testID="theme-change"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity, pointerEvents: 'none' }]}
    />
  );
}
