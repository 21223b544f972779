import { useLayoutEffect, useRef } from 'react';
import { Platform, type Insets, type View, type ViewStyle } from 'react-native';

const isWeb = Platform.OS === 'web';

/** The smallest control a finger or pointer must be able to hit: 24 CSS px, or 44 points. */
export const MIN_TARGET = isWeb ? 24 : 44;

/**
 * The extra touch area that lets a `width` x `height` control be hit over 44 x 44 points on a
 * phone, drawn exactly as before. Browsers ignore hit areas; see `webTarget`.
 */
export function hitSlopFor(width: number, height: number): Insets | undefined {
  if (isWeb) return undefined;
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return x === 0 && y === 0 ? undefined : { top: y, bottom: y, left: x, right: x };
}

/**
 * In a browser, grows a `width` x `height` control to 24 x 24 CSS px with padding and takes the
 * same amount back with a negative margin, so nothing around it moves.
 */
export function webTarget(width: number, height: number): ViewStyle | undefined {
  if (!isWeb) return undefined;
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  if (x === 0 && y === 0) return undefined;
  return {
    paddingHorizontal: x,
    paddingVertical: y,
    marginHorizontal: -x,
    marginVertical: -y,
  };
}

/** A key press as react-native-web hands it to `onKeyDown`. */
export interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/** The key pressed, wherever react-native-web put it. */
export function keyOf(event: KeyEventLike): string {
  return event.nativeEvent?.key ?? event.key ?? '';
}

/**
 * Enter (and Space, for controls that act as buttons) runs `onPress` in a browser. A link
 * without an address gets no activation from the browser itself, so without this the keyboard
 * cannot follow it. Phones activate through the screen reader and need nothing here.
 */
export function keyActivation(
  onPress: (() => void) | undefined,
  { space = false }: { space?: boolean } = {},
): { onKeyDown?: (event: KeyEventLike) => void } {
  if (!isWeb || !onPress) return {};
  return {
    onKeyDown: (event) => {
      const key = keyOf(event);
      if (key === 'Enter' || (space && key === ' ')) {
        event.preventDefault?.();
        onPress();
      }
    },
  };
}

/**
 * Takes a view and everything in it out of reach of screen readers and the keyboard while
 * `hidden`, drawn exactly as before: `inert` in a browser, hidden from TalkBack and VoiceOver on
 * phones. Spread the result on the view.
 */
export function useOutOfReach(hidden: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (!isWeb) return;
    const element = ref.current as unknown as HTMLElement | null;
    if (hidden) element?.setAttribute('inert', '');
    else element?.removeAttribute('inert');
  }, [hidden]);
  return {
    ref,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

/**
 * In a browser, gives focus back to `element` (the control that had it before an overlay took
 * it) unless the control has gone or something else has taken focus meanwhile.
 */
export function giveFocusBack(element: Element | null | undefined): void {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
  const active = document.activeElement;
  if (element.isConnected && (active === null || active === document.body)) {
    element.focus({ preventScroll: true });
  }
}
