import type { ScreenReader } from './screen-reader.types';

// react-native-web's announceForAccessibility does nothing. Browsers' screen readers read the
// changes of a live region that was already in the page before the change, so one region is
// kept at the end of <body>, outside the app's root (an `inert` page or an open dialog never
// hides it), drawn nowhere. It sits in a closed shadow root: screen readers read it, while the
// page's own text (and anything searching it) never meets a second copy of a message.
let region: HTMLElement | null = null;
let host: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region && host?.isConnected) return region;
  host = document.createElement('div');
  Object.assign(host.style, {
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
  const shadow = host.attachShadow({ mode: 'closed' });
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  shadow.appendChild(region);
  document.body.appendChild(host);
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
