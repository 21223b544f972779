import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { keyOf, useOutOfReach, type KeyEventLike } from '../a11y/a11y';

const isWeb = Platform.OS === 'web';

const NEXT: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/** The tab the arrow, Home and End keys lead to from `index`, or null for other keys. */
export function tabForKey(key: string, index: number, count: number): number | null {
  const next = NEXT[key];
  return next ? next(index, count) : null;
}

/**
 * The keyboard part of a row of tabs: only the selected tab is a Tab stop, and the arrow keys
 * (and Home and End) select a neighbour and move focus to it. Spread `tabProps(i)` on tab `i`.
 */
export function useTabKeys(count: number, selected: number, onSelect: (index: number) => void) {
  const tabs = useRef<(View | null)[]>([]);
  const moved = useRef(false);

  useLayoutEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    (tabs.current[selected] as unknown as { focus?: () => void } | null)?.focus?.();
  }, [selected]);

  return (index: number) => ({
    ref: (view: View | null) => {
      tabs.current[index] = view;
    },
    accessibilityRole: 'tab' as const,
    accessibilityState: { selected: index === selected },
    'aria-selected': index === selected,
    tabIndex: (index === selected ? 0 : -1) as 0 | -1,
    onKeyDown: isWeb
      ? (event: KeyEventLike) => {
          const next = tabForKey(keyOf(event), index, count);
          if (next === null) return;
          event.preventDefault?.();
          moved.current = true;
          onSelect(next);
        }
      : undefined,
  });
}

/**
 * The page of one tab. A page that is not shown (a swipeable neighbour) is out of reach of the
 * keyboard and the screen reader.
 */
export function TabPanel({
  active,
  label,
  style,
  children,
}: {
  active: boolean;
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const outOfReach = useOutOfReach(!active);
  return (
    <View {...outOfReach} role="tabpanel" aria-label={label} style={style}>
      {children}
    </View>
  );
}
