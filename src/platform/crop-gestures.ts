import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';

import type { AspectRatioChoice, CropperSettings } from './image-picker.types';

// The web cropper's frame and the gestures that move it: the frame's geometry in the picture's
// own pixels, and a hook that turns pointer drags, ratio choices and Escape into frame changes.

/** A rectangle in the picture's own pixels. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Handle = 'move' | 'nw' | 'ne' | 'sw' | 'se';

const MIN_SIZE = 24;

/** The largest centred rectangle of the choice's ratio inside the picture. */
function frameFor(choice: AspectRatioChoice, width: number, height: number): Rect {
  if (!choice.ratio) return { x: 0, y: 0, w: width, h: height };
  const ratio = choice.ratio.x / choice.ratio.y;
  let w = width;
  let h = w / ratio;
  if (h > height) {
    h = height;
    w = h * ratio;
  }
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

/** Moves or resizes `start` by (dx, dy) picture pixels, kept inside the picture. */
function dragRect(
  start: Rect,
  handle: Handle,
  dx: number,
  dy: number,
  width: number,
  height: number,
): Rect {
  if (handle === 'move') {
    return {
      ...start,
      x: Math.min(Math.max(0, start.x + dx), width - start.w),
      y: Math.min(Math.max(0, start.y + dy), height - start.h),
    };
  }
  let left = start.x;
  let top = start.y;
  let right = start.x + start.w;
  let bottom = start.y + start.h;
  if (handle === 'nw' || handle === 'sw') left = Math.min(Math.max(0, left + dx), right - MIN_SIZE);
  if (handle === 'ne' || handle === 'se')
    right = Math.max(Math.min(width, right + dx), left + MIN_SIZE);
  if (handle === 'nw' || handle === 'ne') top = Math.min(Math.max(0, top + dy), bottom - MIN_SIZE);
  if (handle === 'sw' || handle === 'se')
    bottom = Math.max(Math.min(height, bottom + dy), top + MIN_SIZE);
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** Where the picture is drawn on the stage, and how many stage pixels one picture pixel takes. */
interface StageLayout {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

const STAGE_MARGIN = 16;

/**
 * The crop frame of `image` and its gestures: a drag on the frame moves it, a drag on a corner
 * resizes it (kept inside the picture), a ratio choice re-centres it, Escape cancels.
 */
export function useCropGestures(
  image: HTMLImageElement,
  settings: CropperSettings,
  onCancel: () => void,
) {
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const initial = settings.aspectRatios[settings.initialAspectRatio] ?? { label: '', ratio: null };
  const [choice, setChoice] = useState(settings.initialAspectRatio);
  const [rect, setRect] = useState<Rect>(() => frameFor(initial, width, height));
  const stageRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState({ width: 0, height: 0 });
  const drag = useRef<{ handle: Handle; px: number; py: number; start: Rect } | null>(null);

  useLayoutEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const measure = () => setStage({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);

  const scale = Math.max(
    0.0001,
    Math.min((stage.width - 2 * STAGE_MARGIN) / width, (stage.height - 2 * STAGE_MARGIN) / height),
  );
  const layout: StageLayout = {
    width: width * scale,
    height: height * scale,
    left: (stage.width - width * scale) / 2,
    top: (stage.height - height * scale) / 2,
    scale,
  };

  const startDrag = useCallback(
    (handle: Handle) => (event: ReactPointerEvent<HTMLDivElement>) => {
      event.preventDefault();
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = { handle, px: event.clientX, py: event.clientY, start: rect };
    },
    [rect],
  );
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    const dx = (event.clientX - current.px) / scale;
    const dy = (event.clientY - current.py) / scale;
    setRect(dragRect(current.start, current.handle, dx, dy, width, height));
  };
  const endDrag = () => {
    drag.current = null;
  };

  const choose = (index: number) => {
    setChoice(index);
    const next = settings.aspectRatios[index];
    if (next) setRect(frameFor(next, width, height));
  };

  return { rect, choice, choose, layout, stageRef, startDrag, onMove, endDrag };
}
