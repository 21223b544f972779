import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FullWindowOverlay } from 'react-native-screens';

import { screenReader } from '../../platform/screen-reader';
import { AppColors, ErrorToastColors, MaterialColors, withOpacity } from '../theme/app-coolors';
import { AppText } from '../ui/app-text';
import { ActiveBellIcon, ErrorIcon } from '../icons/message-icons';
import {
  TOAST_ENTRANCE_MS,
  useMessagesStore,
  type SnackBarEntry,
  type ToastEntry,
} from './overlay-store';
import { useScale } from '../theme/scaling';
import { snackBarColors, useAppTheme, useMoreContrast } from '../theme/theme';

/** Distance of toasts from the screen edges and their height, used as is. */
export const TOAST_MARGIN = 16;
export const TOAST_HEIGHT = 100;
export const INFO_TOAST_WIDTH = 300;

const useNativeDriver = Platform.OS !== 'web';

/**
 * A message is read out once, when it shows, through the screen reader's announcement. Phones
 * also mark it as an alert; in a browser the announcement's live region reads it, and a role of
 * its own would have it read twice.
 */
const messageRole = Platform.OS === 'web' ? undefined : ('alert' as const);

function useAnnouncedOnce(message: string): void {
  const [text] = useState(message);
  useEffect(() => screenReader.announce(text), [text]);
}

function Toast({ toast }: { toast: ToastEntry }) {
  const { sp } = useScale();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Starts below the bottom edge and slides up into place.
  const offset = useState(() => new Animated.Value(TOAST_HEIGHT + TOAST_MARGIN + insets.bottom))[0];
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: TOAST_ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [offset]);

  const more = useMoreContrast();
  const error = toast.kind === 'error';
  const accent = error ? ErrorToastColors.accent : AppColors.primary;
  const bar = error ? ErrorToastColors.second : AppColors.primary;
  const label = [toast.title, toast.message].filter((part) => part !== '').join(' ');
  useAnnouncedOnce(label);
  return (
    <Animated.View
      accessible
      accessibilityRole={messageRole}
      accessibilityLabel={messageRole && label}
      testID={`toast-${toast.kind}`}
      style={[
        styles.toast,
        {
          width: error ? '100%' : INFO_TOAST_WIDTH,
          backgroundColor: theme.surface,
          borderColor: withOpacity(accent, 0.35),
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <View style={[styles.toastBar, { backgroundColor: bar }]} />
      <View style={[styles.toastIcon, { backgroundColor: withOpacity(accent, 0.15) }]}>
        {error ? (
          <ErrorIcon size={26} color={accent} />
        ) : (
          <ActiveBellIcon size={26} color={accent} />
        )}
      </View>
      <View style={styles.toastTexts}>
        {/* An empty title still takes its line above the message. */}
        <AppText
          text={toast.title === '' ? '\u00A0' : toast.title}
          size={sp(16)}
          fontWeight={600}
          // The red title reaches 3.8:1 on the dark surface; asked for more contrast, the title
          // takes the message's colour (the red bar and icon still mark the kind).
          color={more ? theme.onSurface : error ? accent : bar}
        />
        <AppText text={toast.message} size={sp(14)} fontWeight={400} color={theme.onSurface} />
      </View>
    </Animated.View>
  );
}

function SnackBar({ snack }: { snack: SnackBarEntry }) {
  const colors = snackBarColors[snack.variant === 'error' ? 'error' : 'default'];
  useAnnouncedOnce(snack.message);
  return (
    <View
      accessible
      accessibilityRole={messageRole}
      accessibilityLabel={messageRole && snack.message}
      testID={`snackbar-${snack.variant}`}
      style={[styles.snack, { backgroundColor: colors.background }]}
    >
      <AppText text={snack.message} size={14} fontWeight={400} color={colors.text} />
    </View>
  );
}

/** On iOS the overlay pages are presented natively above the app; messages must go above them. */
function AboveEverything({ children }: { children: ReactNode }) {
  return Platform.OS === 'ios' ? <FullWindowOverlay>{children}</FullWindowOverlay> : children;
}

/**
 * Toasts and snackbars, drawn over every page, dialog and sheet and never part of the stack. They
 * take no touches, so the page below stays usable while they show.
 */
export function ToastHost() {
  const toasts = useMessagesStore((s) => s.toasts);
  const snackBars = useMessagesStore((s) => s.snackBars);
  const insets = useSafeAreaInsets();
  if (toasts.length === 0 && snackBars.length === 0) return null;
  return (
    <AboveEverything>
      <View
        // In a browser the messages are a landmark of their own, beside the page's.
        role={Platform.OS === 'web' ? 'region' : undefined}
        aria-label={Platform.OS === 'web' ? 'Messages' : undefined}
        style={[
          styles.host,
          {
            left: TOAST_MARGIN + insets.left,
            right: TOAST_MARGIN + insets.right,
            bottom: TOAST_MARGIN + insets.bottom,
          },
        ]}
      >
        {toasts.map((toast) => (
          <Toast key={toast.id} toast={toast} />
        ))}
        {snackBars.map((snack) => (
          <SnackBar key={snack.id} snack={snack} />
        ))}
      </View>
    </AboveEverything>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', alignItems: 'center', gap: 8, pointerEvents: 'none' },
  toast: {
    minHeight: TOAST_HEIGHT,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: MaterialColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  toastBar: { alignSelf: 'stretch', width: 6 },
  toastIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toastTexts: { flex: 1, paddingVertical: 10, paddingRight: 12, gap: 4 },
  snack: {
    width: '100%',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    justifyContent: 'center',
    elevation: 6,
  },
});
