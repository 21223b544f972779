import { View } from 'react-native';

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
