let installed = false;

const CSS = `
html[data-input-modality='keyboard'] input:focus-visible,
html[data-input-modality='keyboard'] textarea:focus-visible {
  outline: 2px solid currentColor !important;
  outline-offset: 2px;
}`;

/**
 * A focus ring around text fields reached with the keyboard. Browsers count every focused text
 * field as "focus-visible", also after a click, and a tapped field keeps its plain outline; so
 * the ring also waits until the driver last moved with Tab rather than a pointer.
 */
export function installKeyboardFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-velumar', 'focus-ring');
  style.textContent = CSS;
  document.head.appendChild(style);
  const root = document.documentElement;
  // Moving between controls with Tab counts as keyboard use; typing into a clicked field does not.
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') root.dataset.inputModality = 'keyboard';
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      root.dataset.inputModality = 'pointer';
    },
    true,
  );
}
