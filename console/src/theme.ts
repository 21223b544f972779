// Design tokens of the console. Colours are named by meaning; the stylesheet reads them as
// CSS custom properties, which `applyTheme` sets once at start-up.

export const colours = {
  text: '#1b1f24',
  textMuted: '#4d5661',
  surface: '#ffffff',
  background: '#f3f5f7',
  border: '#c9cfd6',
  accent: '#0b5cad',
  accentText: '#ffffff',
  danger: '#b3261e',
  success: '#1e6b35',
  warning: '#8a5a00',
  focus: '#ffbf47',
  mapGround: '#e4e8e1',
  driverFree: '#1e6b35',
  driverBusy: '#0b5cad',
  pickup: '#8a5a00',
  dropOff: '#b3261e',
  trail: '#0b5cad',
  backdrop: '#00000066',
} as const;

export const spacing = { xs: 4, s: 8, m: 16, l: 24, xl: 32 } as const;

export type ColourName = keyof typeof colours;

export function applyTheme(root: HTMLElement) {
  for (const [name, value] of Object.entries(colours))
    root.style.setProperty(`--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
  for (const [name, value] of Object.entries(spacing))
    root.style.setProperty(`--space-${name}`, `${value}px`);
}
