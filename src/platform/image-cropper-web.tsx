/*
 * Crops a picture in the browser, from a source URL to an object URL of a JPEG. The picture is
 * loaded first, then a React root of its own is mounted over the page, and a promise waits for the
 * driver to crop or cancel. The gesture hook owns the crop rectangle and the chosen ratio; the
 * components here only draw them and pass input back. The rectangle is kept in the picture's own
 * pixels, so the result does not depend on the size at which the picture was shown.
 */
import { useCallback, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';

import { useCropGestures, type Rect } from './crop-gestures';
import type { CropperSettings } from './image-picker.types';
import { CropperColors } from '../core/theme/app-coolors';

/**
 * Settles from the image's load or error event, so whoever awaits it can rely on the picture's
 * size being known. The handlers are set before src, which starts the loading.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The chosen file is not a picture'));
    image.src = src;
  });
}

async function cropToJpeg(image: HTMLImageElement, rect: Rect, quality: number): Promise<string> {
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers, and a canvas with no width or height yields no blob. A
  // rectangle of 640.6 by 0.3 gives a canvas of 641 by 1.
  canvas.width = Math.max(1, Math.round(rect.w));
  canvas.height = Math.max(1, Math.round(rect.h));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot crop pictures');
  // The source rectangle keeps its fractions and is stretched over the rounded canvas, so no empty
  // edge is left.
  context.drawImage(image, rect.x, rect.y, rect.w, rect.h, 0, 0, canvas.width, canvas.height);
  // toBlob reports through a callback, and passes null when the picture cannot be encoded.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('The cropped picture could not be written');
  // The URL keeps the blob in memory until it is revoked or the page goes away.
  return URL.createObjectURL(blob);
}

interface CropperProps {
  image: HTMLImageElement;
  settings: CropperSettings;
  /**
   * Gets the rectangle in picture pixels, or null when the driver cancels.
   */
  onDone(rect: Rect | null): void;
}

/** The title bar: cancel, the title, crop. */
function TitleBar({
  settings,
  onCancel,
  onCrop,
}: {
  settings: CropperSettings;
  onCancel(): void;
  onCrop(): void;
}) {
  const toolbarButton: CSSProperties = {
    background: 'transparent',
    border: 'none',
    color: settings.toolbarTintColor,
    fontSize: 16,
    fontWeight: 600,
    padding: '8px 12px',
    cursor: 'pointer',
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: '0 4px',
        background: settings.toolbarColor,
        color: settings.toolbarTintColor,
      }}
    >
      <button type="button" aria-label="Cancel" style={toolbarButton} onClick={onCancel}>
        ✕
      </button>
      <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 500 }}>{settings.title}</h1>
      <button type="button" aria-label="Crop" style={toolbarButton} onClick={onCrop}>
        ✓ Crop
      </button>
    </div>
  );
}

/** The aspect-ratio choices and the reset to the first choice. */
function RatioBar({
  settings,
  choice,
  choose,
}: {
  settings: CropperSettings;
  /**
   * An index into settings.aspectRatios, as is settings.initialAspectRatio, which Reset passes to
   * the same callback.
   */
  choice: number;
  choose(index: number): void;
}) {
  return (
    <div
      role="toolbar"
      aria-label="Aspect ratio"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: 8,
        padding: 12,
        background: CropperColors.bar,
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
            color: CropperColors.lines,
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
          border: `1px solid ${CropperColors.lines}`,
          background: 'transparent',
          color: CropperColors.lines,
          cursor: 'pointer',
        }}
      >
        Reset
      </button>
    </div>
  );
}

function Cropper({ image, settings, onDone }: CropperProps) {
  // Keeps its identity while onDone stays the same, so the gesture hook is not handed a new
  // callback on each render.
  const cancel = useCallback(() => onDone(null), [onDone]);
  const { rect, choice, choose, layout, stageRef, startDrag, onMove, endDrag } = useCropGestures(
    image,
    settings,
    cancel,
  );
  // These map picture pixels to the stage: with left 20 and scale 0.25, a rect.x of 400 is drawn
  // at 20 + 400 * 0.25 = 120.
  const { left, top, scale } = layout;

  // The margin of -11 is half the handle's size and centres it on the corner that `position`
  // names.
  const handleStyle = (position: CSSProperties): CSSProperties => ({
    position: 'absolute',
    width: 22,
    height: 22,
    margin: -11,
    background: CropperColors.lines,
    borderRadius: 11,
    touchAction: 'none',
    ...position,
  });

  // Move and release are handled on the stage, not on the frame, so a drag goes on when the
  // pointer slips off a handle. The frame's huge shadow darkens everything around it, and the
  // stage's hidden overflow keeps that shade off the two bars. touchAction 'none' stops the
  // browser from taking a drag as a scroll or zoom.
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
        background: CropperColors.stage,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <TitleBar settings={settings} onCancel={cancel} onCrop={() => onDone(rect)} />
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
            width: layout.width,
            height: layout.height,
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
            border: `2px solid ${CropperColors.lines}`,
            boxSizing: 'border-box',
            boxShadow: `0 0 0 9999px ${CropperColors.shade}`,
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
      <RatioBar settings={settings} choice={choice} choose={choose} />
    </div>
  );
}

/**
 * Shows the cropper over the whole page; resolves with an object URL of the cropped JPEG, or
 * null when the driver cancels.
 */
export async function openCropper(src: string, settings: CropperSettings): Promise<string | null> {
  // Loaded before anything is added to the page, so a source that is no picture rejects without
  // the cropper appearing.
  const image = await loadImage(src);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    // The promise's resolve is onDone itself: the first crop or cancel settles it, and later calls
    // have no effect.
    const rect = await new Promise<Rect | null>((resolve) => {
      root.render(<Cropper image={image} settings={settings} onDone={resolve} />);
    });
    // The await keeps the JPEG writing inside the try, so the cropper stays up until the picture
    // is ready and is removed if writing fails.
    return rect ? await cropToJpeg(image, rect, settings.jpegQuality) : null;
  } finally {
    // React lets go of its tree and listeners before the element that holds them leaves the page.
    root.unmount();
    host.remove();
  }
}
