import { Linking } from 'react-native';

import type { Destination, MapApps } from './map-apps.types';
import { webMapLink } from './map-links';

// react-native-web's openURL takes the window target, and reports the opening through `this`.
const openURL = (url: string, target: string): Promise<void> =>
  (Linking.openURL as (this: typeof Linking, url: string, target?: string) => Promise<void>).call(
    Linking,
    url,
    target,
  );

/** In the browser the directions open on Google Maps' page in a new tab, without access back. */
export const mapApps: MapApps = {
  openDirections: (destination: Destination) => openURL(webMapLink(destination), '_blank'),
};
