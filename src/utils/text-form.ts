/** Placeholder; replaced by the shared text-form helper. */
export function textForm(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}
