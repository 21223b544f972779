/**
 * The settings entries' icons, by their asset path. They are drawn in `currentColor` so that a
 * row can tint them.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each value is a complete SVG document, built once when the module loads. The bodies hold shapes
 * alone and inherit stroke width, round caps and the 24 by 24 view box from the wrapper, so a new
 * icon must be drawn to that grid. The keys serve as lookup names; no file is read through them.
 */
export const SettingsIcons = {
  'assets/images/profile.svg': svg(
    '<circle cx="12" cy="8" r="4"/><path d="M4 20c0-3.6 3.6-6 8-6s8 2.4 8 6"/>',
  ),
  'assets/images/change_password_ic.svg': svg(
    '<rect x="4" y="10" width="16" height="10" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/><circle cx="12" cy="15" r="1.5"/>',
  ),
  'assets/images/faq_ic.svg': svg(
    '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5"/><circle cx="12" cy="17" r=".6"/>',
  ),
  'assets/images/privacy_policy_ic.svg': svg(
    '<path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
  ),
  'assets/images/contactus_ic.svg': svg(
    '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="14" width="4" height="6" rx="1.5"/><rect x="17" y="14" width="4" height="6" rx="1.5"/>',
  ),
  'assets/images/logout_ic.svg': svg(
    '<path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4"/><path d="M15 8l4 4-4 4"/><path d="M19 12H9"/>',
  ),
} as const;

/**
 * Derived from the keys above, so a menu entry naming an icon that is not in the table fails to
 * compile.
 */
export type SettingsIconAsset = keyof typeof SettingsIcons;
