import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { useOutOfReach } from '../../core/a11y/a11y';
import { useScale } from '../../core/theme/scaling';

/** The standard ease-in curve, CSS `cubic-bezier(0.42, 0, 1, 1)`. */
export const EASE_IN = Easing.bezier(0.42, 0, 1, 1);
/** A swipe that travels this share of the page width, or flicks faster than below, turns it. */
const TURN_DISTANCE = 0.2;
const TURN_VELOCITY = 0.3;
const SETTLE_MS = 250;
const SETTLE_CURVE = Easing.out(Easing.cubic);

/** Drives a page view and reports its position; made by `usePageController`. */
export class PageController {
  /** The position of the view in pages (fractional while it moves). */
  readonly position: Animated.Value;
  private value: number;
  private reported: number;
  private running: Animated.CompositeAnimation | null = null;
  private readonly listenerId: string;
  private readonly pageListeners = new Set<(page: number) => void>();
  private viewWidth = 0;
  private dragStart = 0;

  constructor(
    /** The number of pages of the view it drives. */
    readonly pageCount: number,
    initialPage = 0,
  ) {
    this.value = initialPage;
    this.reported = initialPage;
    this.position = new Animated.Value(initialPage);
    this.listenerId = this.position.addListener(({ value }) => {
      this.value = value;
      const nearest = Math.round(value);
      if (nearest !== this.reported) {
        this.reported = nearest;
        for (const listener of this.pageListeners) listener(nearest);
      }
    });
  }

  /** The page nearest to the current position. */
  get page(): number {
    return this.reported;
  }

  /** Called whenever the page nearest to the view changes: after a swipe or during an animation. */
  onPageChanged(listener: (page: number) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  animateToPage(page: number, durationMs: number, easing: (t: number) => number = EASE_IN): void {
    this.stop();
    const run = Animated.timing(this.position, {
      toValue: this.clamp(page),
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    this.running = run;
    run.start();
  }

  stop(): void {
    this.running?.stop();
    this.running = null;
  }

  dispose(): void {
    this.stop();
    this.position.removeListener(this.listenerId);
    this.pageListeners.clear();
  }

  // Gestures of the view it drives.

  setViewWidth(width: number): void {
    this.viewWidth = width;
  }

  beginDrag(): void {
    this.stop();
    this.dragStart = this.value;
  }

  dragBy(dx: number): void {
    if (this.viewWidth > 0)
      this.position.setValue(this.clamp(this.dragStart - dx / this.viewWidth));
  }

  /** Turns one page in the swipe's direction when it went far or fast enough, else snaps back. */
  endDrag(dx: number, vx: number): void {
    const from = Math.round(this.dragStart);
    const share = this.viewWidth > 0 ? dx / this.viewWidth : 0;
    let target = from;
    if (share <= -TURN_DISTANCE || vx <= -TURN_VELOCITY) target = from + 1;
    else if (share >= TURN_DISTANCE || vx >= TURN_VELOCITY) target = from - 1;
    this.animateToPage(target, SETTLE_MS, SETTLE_CURVE);
  }

  cancelDrag(): void {
    this.animateToPage(Math.round(this.value), SETTLE_MS, SETTLE_CURVE);
  }

  private clamp(position: number): number {
    return Math.max(0, Math.min(this.pageCount - 1, position));
  }
}

/** A page controller that lives as long as the calling screen. */
export function usePageController(pageCount: number, initialPage = 0): PageController {
  const [controller] = useState(() => new PageController(pageCount, initialPage));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export interface PageViewProps {
  controller: PageController;
  pages: ReactNode[];
}

/**
 * A horizontal pager: each page fills the view, a swipe moves one page either way (with the
 * mouse too, on the web), and the controller glides it over a given time with a given curve.
 * The same component runs on phones and on the web, so the timing is the same everywhere.
 */
export function PageView({ controller, pages }: PageViewProps) {
  // The frame width until the view has been laid out.
  const frameWidth = useScale().size.width;
  const [width, setWidth] = useState(frameWidth);

  useEffect(() => controller.setViewWidth(width), [controller, width]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 6 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => controller.beginDrag(),
        onPanResponderMove: (_e, g) => controller.dragBy(g.dx),
        onPanResponderRelease: (_e, g) => controller.endDrag(g.dx, g.vx),
        onPanResponderTerminate: () => controller.cancelDrag(),
      }),
    [controller],
  );

  // The page nearest to the view is the one shown; the others are off screen.
  const [shown, setShown] = useState(controller.page);
  useEffect(() => controller.onPageChanged(setShown), [controller]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const translateX = useMemo(
    () => Animated.multiply(controller.position, -width),
    [controller, width],
  );

  return (
    <View
      style={[{ flex: 1, overflow: 'hidden' }, Platform.OS === 'web' && webNoSelect]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <Animated.View
        style={{
          flex: 1,
          flexDirection: 'row',
          width: width * pages.length,
          transform: [{ translateX }],
        }}
      >
        {pages.map((page, index) => (
          <Page key={index} hidden={index !== shown} width={width}>
            {page}
          </Page>
        ))}
      </Animated.View>
    </View>
  );
}

/** One page of the view; while off screen, screen readers and the keyboard pass it by. */
function Page({
  hidden,
  width,
  children,
}: {
  hidden: boolean;
  width: number;
  children: ReactNode;
}) {
  return (
    <View {...useOutOfReach(hidden)} style={{ width, height: '100%' }}>
      {children}
    </View>
  );
}

// A mouse drag across the pages must not select their text.
// (react-native-web knows the property; the native style types do not.)
const webNoSelect = { userSelect: 'none' } as unknown as ViewStyle;
