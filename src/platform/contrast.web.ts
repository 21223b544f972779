/*
 * Answers from a CSS media query, both on request and through its change events.
 */
import type { ContrastPreference } from './contrast.types';

const QUERY = '(prefers-contrast: more)';

/**
 * Null where there is no window or `matchMedia`; the preference then reads false and subscribing
 * does nothing.
 */
function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

/** The browser's `prefers-contrast: more`. */
export const contrastPreference: ContrastPreference = {
  isMoreContrast: async () => media()?.matches ?? false,
  subscribe(listener) {
    const list = media();
    if (!list) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
};
