/*
 * Draws the overlay pages that `ContextExtension` pushes onto the root stack. Sheet and dialog
 * routes carry only a `contentId`, and the content itself is looked up in `overlayContents` on
 * each render. Closing pops the route, after which the call that pushed it removes the entry.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { NavService } from '../nav-service';
import type { ScreenProps } from '../presentation/routes';
import { AppColors } from './app-coolors';
import { overlayContents, type OverlayContent } from './overlay-store';
import { useScreenContext, type ScreenContext } from './screen-context';

/**
 * Function content is called with the overlay page's own context, not the opener's; undefined
 * content draws nothing.
 */
function render(content: OverlayContent | undefined, context: ScreenContext) {
  return typeof content === 'function' ? content(context) : (content ?? null);
}

/**
 * Pops the topmost route of the root stack; the guard skips the call when nothing lies beneath.
 */
function close() {
  if (NavService.navigatorKey.canGoBack()) NavService.navigatorKey.goBack();
}

/** The blocking loading indicator: only its caller closes it. */
export function LoadingDialog() {
  return (
    <View style={styles.dim} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size={50} color={AppColors.primary} />
    </View>
  );
}

/**
 * `height` is a cap, so short content gives a lower sheet and the pressable filler above takes the
 * rest.
 */
export function BottomSheetPage({ route }: ScreenProps<'BottomSheet'>) {
  const context = useScreenContext();
  const { contentId, height } = route.params;
  return (
    <View style={styles.sheetRoot}>
      <Pressable
        style={{ flex: 1 }}
        onPress={close}
        accessibilityLabel="Close sheet"
        accessibilityRole="button"
      />
      <View style={[styles.sheet, { maxHeight: height }]}>
        {render(overlayContents.get(contentId), context)}
      </View>
    </View>
  );
}

export function DialogPage({ route }: ScreenProps<'Dialog'>) {
  const context = useScreenContext();
  const { contentId, dismissible } = route.params;
  // The backdrop precedes the dialog box so that the box lies above it; without `dismissible` it
  // has no press handler.
  return (
    <View style={styles.dim}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismissible ? close : undefined}
        accessibilityLabel="Close dialog"
      />
      <View style={styles.dialog}>{render(overlayContents.get(contentId), context)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: '#0000008A', alignItems: 'center', justifyContent: 'center' },
  sheetRoot: { flex: 1, backgroundColor: '#0000008A', justifyContent: 'flex-end' },
  sheet: { width: '100%', backgroundColor: AppColors.white, overflow: 'hidden' },
  dialog: { width: '100%', paddingHorizontal: 40 },
});
