/*
 * Hands a driver's destination to a maps app: the platform decides an ordered list of links, and
 * each is probed in turn until one can be opened.
 */
import { Linking, Platform } from 'react-native';

import type { Destination, MapApps } from './map-apps.types';
import { androidMapLinks, iosMapLinks } from './map-links';

/** Opens the first of the platform's maps links that an installed app can open. */
export async function openFirst(
  urls: readonly string[],
  canOpen: (url: string) => Promise<boolean>,
  open: (url: string) => Promise<void>,
): Promise<void> {
  for (const url of urls) {
    // A rejected probe counts as a no and moves on; a rejected open goes to the caller, with no
    // later link tried.
    if (await canOpen(url).catch(() => false)) return open(url);
  }
  throw new Error('No maps app could be opened');
}

export const mapApps: MapApps = {
  openDirections: (destination: Destination) =>
    openFirst(
      Platform.OS === 'ios' ? iosMapLinks(destination) : androidMapLinks(destination),
      (url) => Linking.canOpenURL(url),
      (url) => Linking.openURL(url),
    ),
};

export type { Destination, MapApps } from './map-apps.types';
