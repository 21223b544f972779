import { Linking } from 'react-native';

import type { Links } from './links.types';

// react-native-web's openURL also takes the window target, and it needs its object: it reports
// the opening through `this`, so a detached call throws after the link has opened.
const openURL = (url: string, target: string): Promise<void> =>
  (Linking.openURL as (this: typeof Linking, url: string, target?: string) => Promise<void>).call(
    Linking,
    url,
    target,
  );

/**
 * In the browser "tel:" and "mailto:" go to the system's handler in place (no empty tab);
 * web links open in a new tab without access back to the app.
 */
export const links: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => openURL(url, /^(tel|mailto):/i.test(url) ? '_self' : '_blank'),
};
