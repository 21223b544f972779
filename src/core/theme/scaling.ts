import { Platform } from 'react-native';
import { create } from 'zustand';

/** The design canvas every screen's sizes are given in. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 763;
/** Heights below this count as this for the `h` and `r` rules. */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenSize {
  width: number;
  height: number;
}

interface ScreenSizeState {
  size: ScreenSize | null;
  setSize(size: ScreenSize): void;
}

/** The size of the frame the app is drawn in (the window, or the phone frame on a wide web window). */
export const useScreenSizeStore = create<ScreenSizeState>((set) => ({
  size: null,
  setSize: (size) => set({ size }),
}));

export interface Scaler {
  /** Scaled width. */
  w(n: number): number;
  /** Scaled height (heights below 700 count as 700). */
  h(n: number): number;
  /** Scaled font size (by width). */
  sp(n: number): number;
  /** Scaled radius: the smaller of the width and height factors. */
  r(n: number): number;
}

/**
 * In a browser the frame is measured in CSS pixels, which browser zoom shrinks: at 200 % a
 * 390-wide window is 195 CSS px wide, and text scaled by that width would stay the same size on
 * screen. There text is never scaled below its design size, so zoom makes it bigger; lengths
 * still follow the frame, so the layout fits without sideways scrolling.
 */
const TEXT_NEVER_SHRINKS = Platform.OS === 'web';

export function scalerFor(size: ScreenSize, textNeverShrinks = TEXT_NEVER_SHRINKS): Scaler {
  const widthFactor = size.width / DESIGN_WIDTH;
  const heightFactor = Math.max(size.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  const textFactor = textNeverShrinks ? Math.max(widthFactor, 1) : widthFactor;
  return {
    w: (n) => n * widthFactor,
    h: (n) => n * heightFactor,
    sp: (n) => n * textFactor,
    r: (n) => n * Math.min(widthFactor, heightFactor),
  };
}

const designSize: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };

function current(): Scaler {
  return scalerFor(useScreenSizeStore.getState().size ?? designSize);
}

/** The text-size rule for the current frame size, for code outside a render. */
export const sp = (n: number) => current().sp(n);

/** The four rules; the calling component re-renders when the frame size changes. */
export function useScale(): Scaler & { size: ScreenSize } {
  const size = useScreenSizeStore((state) => state.size) ?? designSize;
  return { ...scalerFor(size), size };
}
