import { BELL_ACTIVE_OUTLINED, ERROR, type MessageIconProps } from './message-icon-paths';

// In the browser the two toast icons are plain SVG elements: the toast host is part of the
// entry bundle, and react-native-svg need not be.

function Icon({ size, color, d }: MessageIconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} fill={color} />
    </svg>
  );
}

/** The standard error icon. */
export function ErrorIcon(props: MessageIconProps) {
  return <Icon {...props} d={ERROR} />;
}

/** An outlined bell with signal strokes (active notifications). */
export function ActiveBellIcon(props: MessageIconProps) {
  return <Icon {...props} d={BELL_ACTIVE_OUTLINED} />;
}
