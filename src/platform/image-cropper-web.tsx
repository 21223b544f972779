import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createRoot } from 'react-dom/client';

import type { AspectRatioChoice, CropperSettings } from './image-picker.types';

/** A rectangle in the picture's own pixels. */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Handle = 'move' | 'nw' | 'ne' | 'sw' | 'se';

const MIN_SIZE = 24;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The chosen file is not a picture'));
    image.src = src;
  });
}

/** The largest centred rectangle of the choice's ratio inside the picture. */
export function frameFor(choice: AspectRatioChoice, width: number, height: number): Rect {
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
export function dragRect(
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

async function cropToJpeg(image: HTMLImageElement, rect: Rect, quality: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(rect.w));
  canvas.height = Math.max(1, Math.round(rect.h));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot crop pictures');
  context.drawImage(image, rect.x, rect.y, rect.w, rect.h, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('The cropped picture could not be written');
  return URL.createObjectURL(blob);
}

interface CropperProps {
  image: HTMLImageElement;
  settings: CropperSettings;
  onDone(rect: Rect | null): void;
}

function Cropper({ image, settings, onDone }: CropperProps) {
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
      if (event.key === 'Escape') onDone(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  const margin = 16;
  const scale = Math.max(
    0.0001,
    Math.min((stage.width - 2 * margin) / width, (stage.height - 2 * margin) / height),
  );
  const shownWidth = width * scale;
  const shownHeight = height * scale;
  const left = (stage.width - shownWidth) / 2;
  const top = (stage.height - shownHeight) / 2;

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

  const toolbarButton: CSSProperties = {
    background: 'transparent',
    border: 'none',
    color: settings.toolbarWidgetColor,
    fontSize: 16,
    fontWeight: 600,
    padding: '8px 12px',
    cursor: 'pointer',
  };
  const handleStyle = (position: CSSProperties): CSSProperties => ({
    position: 'absolute',
    width: 22,
    height: 22,
    margin: -11,
    background: '#FFFFFF',
    borderRadius: 11,
    touchAction: 'none',
    ...position,
  });

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={settings.title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100000,
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          padding: '0 4px',
          background: settings.toolbarColor,
          color: settings.toolbarWidgetColor,
        }}
      >
        <button
          type="button"
          aria-label="Cancel"
          style={toolbarButton}
          onClick={() => onDone(null)}
        >
          ✕
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 500 }}>{settings.title}</h1>
        <button type="button" aria-label="Crop" style={toolbarButton} onClick={() => onDone(rect)}>
          ✓ Crop
        </button>
      </div>
      <div
        ref={stageRef}
        style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none' }}
        onPointerMove={onMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <img
          src={image.src}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left,
            top,
            width: shownWidth,
            height: shownHeight,
            userSelect: 'none',
          }}
        />
        <div
          aria-label="Crop frame"
          onPointerDown={startDrag('move')}
          style={{
            position: 'absolute',
            left: left + rect.x * scale,
            top: top + rect.y * scale,
            width: rect.w * scale,
            height: rect.h * scale,
            border: '2px solid #FFFFFF',
            boxSizing: 'border-box',
            boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.6)',
            cursor: 'move',
            touchAction: 'none',
          }}
        >
          <div onPointerDown={startDrag('nw')} style={handleStyle({ left: 0, top: 0 })} />
          <div onPointerDown={startDrag('ne')} style={handleStyle({ right: 0, top: 0 })} />
          <div onPointerDown={startDrag('sw')} style={handleStyle({ left: 0, bottom: 0 })} />
          <div onPointerDown={startDrag('se')} style={handleStyle({ right: 0, bottom: 0 })} />
        </div>
      </div>
      <div
        role="toolbar"
        aria-label="Aspect ratio"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 8,
          padding: 12,
          background: '#111111',
        }}
      >
        {settings.aspectRatios.map((option, index) => (
          <button
            key={option.label}
            type="button"
            aria-label={option.label}
            aria-pressed={index === choice}
            onClick={() => choose(index)}
            style={{
              borderRadius: 16,
              padding: '6px 12px',
              border: `1px solid ${settings.toolbarColor}`,
              background: index === choice ? settings.toolbarColor : 'transparent',
              color: '#FFFFFF',
              cursor: 'pointer',
            }}
          >
            {option.label}
          </button>
        ))}
        <button
          type="button"
          aria-label="Reset"
          onClick={() => choose(settings.initialAspectRatio)}
          style={{
            borderRadius: 16,
            padding: '6px 12px',
            border: '1px solid #FFFFFF',
            background: 'transparent',
            color: '#FFFFFF',
            cursor: 'pointer',
          }}
        >
          Reset
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the cropper over the whole page; resolves with an object URL of the cropped JPEG, or
 * null when the driver cancels.
 */
export async function openCropper(src: string, settings: CropperSettings): Promise<string | null> {
  const image = await loadImage(src);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    const rect = await new Promise<Rect | null>((resolve) => {
      root.render(<Cropper image={image} settings={settings} onDone={resolve} />);
    });
    return rect ? await cropToJpeg(image, rect, settings.jpegQuality) : null;
  } finally {
    root.unmount();
    host.remove();
  }
}
