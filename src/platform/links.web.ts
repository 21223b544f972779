import { Linking } from 'react-native';

import type { Links } from './links.types';

// react-native-web's openURL also takes the window target.
const openURL = Linking.openURL as (url: string, target?: string) => Promise<void>;

/**
 * In the browser "tel:" and "mailto:" go to the system's handler in place (no empty tab);
 * web links open in a new tab without access back to the app.
 */
export const links: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => openURL(url, /^(tel|mailto):/i.test(url) ? '_self' : '_blank'),
};
