import { AppColors } from '../theme/app-coolors';

/**
 * The SVG images of the order panels, by asset path. Metro does not bundle .svg files as
 * images, so their text lives here (kept identical to the files under assets/images).
 */
export const deliveryIcons: Readonly<Record<string, string>> = {
  'assets/images/record_circle.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20" fill="none"><circle cx="10" cy="10" r="8" stroke="${AppColors.primary}" stroke-width="2"/><circle cx="10" cy="10" r="4" fill="${AppColors.primary}"/></svg>`,
  'assets/images/quantity_ic.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none"><path d="M12 2.75 20.25 7v10L12 21.25 3.75 17V7L12 2.75Z" stroke="${AppColors.primary}" stroke-width="1.5" stroke-linejoin="round"/><path d="M3.75 7 12 11.25 20.25 7M12 11.25v10M7.9 4.9l8.25 4.25" stroke="${AppColors.primary}" stroke-width="1.5" stroke-linejoin="round"/></svg>`,
};

/** The natural size of an SVG image, from its width and height attributes. */
export function svgSize(xml: string): { width: number; height: number } {
  const width = Number(/\swidth="([\d.]+)"/.exec(xml)?.[1] ?? 24);
  const height = Number(/\sheight="([\d.]+)"/.exec(xml)?.[1] ?? 24);
  return { width, height };
}
