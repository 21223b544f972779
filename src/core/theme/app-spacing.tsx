import { View } from 'react-native';

import { useScale } from './scaling';

/** Spacing constants and gap helpers. */
export const AppSpacing = {
  /** The inner margin of every page and sheet. */
  pagePadding: 15,
  /** A flexible filler that takes all remaining space in a row or column. */
  emptySpacing: <View style={{ flex: 1 }} />,
  /** An empty box of the given height and/or width, used unchanged. */
  sizedBox({ height, width }: { height?: number; width?: number }) {
    return <View style={{ height, width }} />;
  },
} as const;

/**
 * The spacing scale of the designs, in design units: the only lengths a `Gap` takes, so a gap
 * off the scale is a type error rather than a stray value.
 */
export const SPACE_SCALE = [4, 5, 8, 10, 12, 14, 15, 16, 20, 24, 25, 28, 30, 32, 36, 40] as const;
export type Space = (typeof SPACE_SCALE)[number];

/** A vertical gap of `n` design units of the scale, scaled by `h`. */
export function Gap({ n }: { n: Space }) {
  const { h } = useScale();
  return <View style={{ height: h(n) }} />;
}
