// Phones draw their own focus indication; only the browser needs a ring.
export function installKeyboardFocusRing(): void {}
