import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backAction } from '../../platform/back-action';
import type { ScreenProps } from '../../navigation/routes';
import { ContextExtension } from './context-ext';
import { LoadingPanel } from './loading-panel';
import { BARRIER_COLOR, modalProps } from './modal-props';
import { useModalFocus } from '../a11y/modal-focus';
import { overlayContents, type OverlayContent } from './overlay-store';
import { useKeyboardHeight } from './keyboard-height';
import { useScreenContext, type ScreenContext } from './screen-context';
import { useAppTheme } from '../theme/theme';

const useNativeDriver = Platform.OS !== 'web';

/** A drag down by more than this (or a quick flick) closes a sheet. */
const SHEET_CLOSE_DRAG = 80;
const SHEET_CLOSE_VELOCITY = 0.8;
const SHEET_ENTRANCE_MS = 250;

function render(content: OverlayContent | undefined, context: ScreenContext) {
  return typeof content === 'function' ? content(context) : (content ?? null);
}

/** Swallows the system back action while the calling overlay is on top. */
function useBlockBack(blocked: boolean) {
  useFocusEffect(
    useCallback(() => {
      if (!blocked) return undefined;
      return backAction.listen(() => true);
    }, [blocked]),
  );
}

/**
 * The blocking loading indicator as a page of the root stack (phones). A tap outside it and the
 * back button do nothing: only its caller closes it, with one `popScreen`.
 */
export function LoadingDialog() {
  useBlockBack(true);
  const ref = useRef<View>(null);
  // Escape does nothing either.
  useModalFocus(ref, { active: useIsFocused() });
  return <LoadingPanel ref={ref} />;
}

/**
 * The dimmed area that closes an overlay when tapped. It comes after the overlay's content, so
 * it is never a stop before it; in a browser Escape does its work for the keyboard and screen
 * readers, so it is not reachable there at all.
 */
function Barrier({ onPress, label }: { onPress?: () => void; label: string }) {
  const web = Platform.OS === 'web';
  return (
    <Pressable
      testID="overlay-barrier"
      style={[StyleSheet.absoluteFill, { zIndex: -1 }]}
      onPress={onPress}
      focusable={!web && onPress !== undefined}
      accessible={!web && onPress !== undefined}
      aria-hidden={web}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? label : undefined}
    />
  );
}

/**
 * A modal sheet from the bottom: full width, at most `height` high (plus the keyboard's height,
 * by which its content is lifted). A tap above it or a drag down closes it.
 */
export function BottomSheetPage({ route, navigation }: ScreenProps<'BottomSheet'>) {
  const context = useScreenContext();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { contentId, height } = route.params;

  const entrance = useState(() => new Animated.Value(height))[0];
  const drag = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    Animated.timing(entrance, {
      toValue: 0,
      duration: SHEET_ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [entrance]);

  // Only while the sheet is topmost: a second tap or a late drag must not close the page below.
  const close = useCallback(() => {
    if (navigation.isFocused()) ContextExtension.popScreen(context);
  }, [context, navigation]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        // A mouse drag in a browser also selects text, which would end the drag; keep it. On
        // phones a scrolling list inside the sheet may still take the gesture over.
        onPanResponderTerminationRequest: () => Platform.OS !== 'web',
        onPanResponderRelease: (_, g) => {
          if (g.dy > SHEET_CLOSE_DRAG || g.vy > SHEET_CLOSE_VELOCITY) {
            Animated.timing(drag, {
              toValue: height + keyboard,
              duration: 150,
              useNativeDriver,
            }).start(close);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver }).start(),
      }),
    [drag, height, keyboard, close],
  );

  const sheetRef = useRef<View>(null);
  useModalFocus(sheetRef, { active: useIsFocused(), onEscape: close });

  const bottomPadding = keyboard > 0 ? keyboard : insets.bottom;
  return (
    <View style={styles.sheetRoot}>
      <Animated.View
        ref={sheetRef}
        testID="bottom-sheet"
        {...modalProps(overlayContents.label(contentId), close)}
        {...pan.panHandlers}
        style={[
          styles.sheet,
          {
            maxHeight: height + bottomPadding,
            paddingBottom: bottomPadding,
            backgroundColor: theme.surface,
            transform: [{ translateY: Animated.add(entrance, drag) }],
          },
        ]}
      >
        <View style={styles.sheetContent}>{render(overlayContents.get(contentId), context)}</View>
      </Animated.View>
      <Barrier onPress={close} label="Close sheet" />
    </View>
  );
}

/** A centred modal dialog; `dismissible` lets a tap outside it or the back button close it. */
export function DialogPage({ route }: ScreenProps<'Dialog'>) {
  const context = useScreenContext();
  const { contentId, dismissible } = route.params;
  useBlockBack(!dismissible);
  const close = dismissible ? () => ContextExtension.popScreen(context) : undefined;
  const ref = useRef<View>(null);
  useModalFocus(ref, { active: useIsFocused(), onEscape: close });
  return (
    <View style={styles.dim}>
      <View
        ref={ref}
        style={styles.dialog}
        {...modalProps(overlayContents.label(contentId), close)}
      >
        {render(overlayContents.get(contentId), context)}
      </View>
      <Barrier onPress={close} label="Close dialog" />
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: BARRIER_COLOR, alignItems: 'center', justifyContent: 'center' },
  sheetRoot: { flex: 1, backgroundColor: BARRIER_COLOR, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  sheetContent: { flexShrink: 1 },
  // The inset band around the dialog's own box lets taps through to the barrier behind it.
  dialog: { width: '100%', paddingHorizontal: 40, paddingVertical: 24, pointerEvents: 'box-none' },
});
