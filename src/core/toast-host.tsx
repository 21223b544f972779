/*
 * Draws the message store's two lists in one column along the bottom of the parent, snackbars
 * above toasts. The store owns the entries: a mounted toast runs its own timer and then asks the
 * store to remove its id, and the changed list re-renders the host without it. Snackbars get no
 * timer here and stay until the store drops them.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, MaterialColors } from './app-coolors';
import { AppText } from './app-text';
import { TOAST_DURATION_MS, useMessagesStore, type ToastEntry } from './overlay-store';
import { useScale } from './scaling';

function Toast({ toast }: { toast: ToastEntry }) {
  const { sp } = useScale();
  const remove = useMessagesStore((s) => s.removeToast);
  // Re-renders caused by other messages leave the timer running, because it restarts only when the
  // id or `remove` changes. Unmounting early cancels it.
  useEffect(() => {
    const timer = setTimeout(() => remove(toast.id), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast.id, remove]);
  const accent = toast.kind === 'error' ? '#DC3545' : AppColors.primary;
  // An error spans the host's width; other kinds keep a fixed 300 that does not follow the frame
  // size.
  return (
    <View
      accessibilityRole="alert"
      accessibilityLabel={`${toast.title} ${toast.message}`}
      style={[
        styles.toast,
        { borderLeftColor: accent, width: toast.kind === 'error' ? '100%' : 300 },
      ]}
    >
      <AppText text={toast.title} size={sp(16)} fontWeight={600} color={AppColors.dark} />
      <AppText text={toast.message} size={sp(14)} fontWeight={400} color={AppColors.dark} />
    </View>
  );
}

/** Toasts and snackbars, drawn over every page and never part of the stack. */
export function ToastHost() {
  const toasts = useMessagesStore((s) => s.toasts);
  const snackBars = useMessagesStore((s) => s.snackBars);
  // `box-none` lets touches between the cards reach the page underneath.
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {snackBars.map((snack) => (
        <View
          key={snack.id}
          accessibilityRole="alert"
          style={[
            styles.snack,
            { backgroundColor: snack.variant === 'error' ? MaterialColors.red500 : '#323232' },
          ]}
        >
          <Text style={{ color: AppColors.white }}>{snack.message}</Text>
        </View>
      ))}
      {toasts.map((toast) => (
        <Toast key={toast.id} toast={toast} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    alignItems: 'center',
    gap: 8,
  },
  toast: {
    minHeight: 100,
    backgroundColor: AppColors.white,
    borderLeftWidth: 6,
    padding: 12,
    justifyContent: 'center',
  },
  snack: { width: '100%', padding: 14, borderRadius: 4 },
});
