/*
 * Passes link checks and openings straight to React Native's Linking.
 */
import { Linking } from 'react-native';

import type { Links } from './links.types';

export const links: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};

export type { Links } from './links.types';
