/** Diagnostics: plain lines on the debug console. Never pass tokens or the sign-in reply. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
