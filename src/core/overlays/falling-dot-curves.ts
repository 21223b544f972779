/**
 * The falling-dot indicator's drawing, shared by the phone and the browser versions: two dots
 * fall in turn through a square box, fading in at the top and out at the bottom.
 *
 * One cycle lasts `CYCLE_MS`. A dot's fall is described by its own progress `fall` (0 at the
 * top, 1 at the bottom): the first dot falls during the first half of the cycle and rests,
 * unseen, at the bottom during the second; the second dot starts half way down and falls over
 * the whole cycle, so it reaches the bottom in the middle of it.
 */
export const CYCLE_MS = 1200;
/** A dot's diameter as a share of the box. */
export const DOT_SHARE = 0.26;

/** A dot of a `size` box at rest: round, at the top of the box, in `color`. */
export function dotLook(size: number, color: string) {
  const dot = size * DOT_SHARE;
  return {
    position: 'absolute',
    top: 0,
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    backgroundColor: color,
  } as const;
}

/** A piecewise-linear curve: `output[i]` at `input[i]`, straight lines in between. */
export interface Curve {
  readonly input: readonly number[];
  readonly output: readonly number[];
}

/** How far down the dot is, as a share of its way (an accelerating fall, t², in steps). */
export const DROP: Curve = {
  input: [0, 0.25, 0.5, 0.75, 1],
  output: [0, 1 / 16, 1 / 4, 9 / 16, 1],
};
export const OPACITY: Curve = { input: [0, 0.2, 0.8, 1], output: [0, 1, 1, 0] };
export const SCALE: Curve = { input: [0, 0.85, 1], output: [0.6, 1, 1.25] };

/** The value of `curve` at `x` (held at the ends). */
export function valueAt(curve: Curve, x: number): number {
  const { input, output } = curve;
  if (x <= input[0]!) return output[0]!;
  for (let i = 1; i < input.length; i++) {
    if (x <= input[i]!) {
      const [x0, x1, y0, y1] = [input[i - 1]!, input[i]!, output[i - 1]!, output[i]!];
      return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
    }
  }
  return output[output.length - 1]!;
}

/** Every point of a fall where one of the curves bends, in order. */
export function bendPoints(): number[] {
  return [...new Set([...DROP.input, ...OPACITY.input, ...SCALE.input])].sort((a, b) => a - b);
}
