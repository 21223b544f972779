/**
 * Carries one icon outline to either `GlyphPath` renderer, which fills it with `color`.
 */
export interface GlyphPathProps {
  width: number;
  height: number;
  viewBox: string;
  d: string;
  color: string;
}
