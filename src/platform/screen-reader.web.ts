import type { ScreenReader } from './screen-reader.types';

// react-native-web's announceForAccessibility does nothing. Browsers' screen readers read the
// changes of a live region that was already in the page before the change, so one region is
// kept at the end of <body>, outside the app's root (an `inert` page or an open dialog never
// hides it), drawn nowhere.
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.id = 'app-announcements';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

export const screenReader: ScreenReader = {
  announce(message) {
    if (message === '' || typeof document === 'undefined') return;
    const live = liveRegion();
    // Emptied first and filled a moment later, so that a message equal to the last one is a
    // change and is read again.
    live.textContent = '';
    clearTimeout(pending);
    pending = setTimeout(() => {
      live.textContent = message;
    }, 50);
  },
  focus(target) {
    if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return;
    if (target.isConnected) target.focus({ preventScroll: true });
  },
};

export type { FocusTarget, ScreenReader } from './screen-reader.types';
