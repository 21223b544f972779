import { GlyphPath } from './glyph-path';

// The two message icons are drawn here rather than taken from the icon fonts: toasts are part of
// the first screens, and the icon fonts' glyph maps would put the whole icon set into the entry
// bundle of the web app. Paths: Material Design icons "error" and "notifications_active" (outlined).
const ERROR =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';
const BELL_ACTIVE_OUTLINED =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6zM7.58 4.08L6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42z';

interface MessageIconProps {
  size: number;
  color: string;
}

/** The standard error icon. */
export function ErrorIcon({ size, color }: MessageIconProps) {
  return <GlyphPath width={size} height={size} viewBox="0 0 24 24" d={ERROR} color={color} />;
}

/** An outlined bell with signal strokes (active notifications). */
export function ActiveBellIcon({ size, color }: MessageIconProps) {
  return (
    <GlyphPath
      width={size}
      height={size}
      viewBox="0 0 24 24"
      d={BELL_ACTIVE_OUTLINED}
      color={color}
    />
  );
}
