import type { Destination } from './map-apps.types';

// The addresses that hand a destination to a maps app, by car, in the order each platform
// tries them: the first one that something on the phone can open is opened.

const point = ({ latitude, longitude }: Destination) => `${latitude},${longitude}`;

/** Android: Google Maps' navigation, else any app that handles "geo:" (with the address as label). */
export function androidMapLinks(d: Destination): string[] {
  const label = d.address.trim() === '' ? '' : `(${encodeURIComponent(d.address.trim())})`;
  return [`google.navigation:q=${point(d)}`, `geo:${point(d)}?q=${point(d)}${label}`];
}

/** iOS: Google Maps when it is installed, else Apple Maps. */
export function iosMapLinks(d: Destination): string[] {
  return [
    `comgooglemaps://?daddr=${point(d)}&directionsmode=driving`,
    `maps://?daddr=${point(d)}&dirflg=d`,
  ];
}

/** The browser: Google Maps' directions page. */
export function webMapLink(d: Destination): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${point(d)}&travelmode=driving`;
}

/** The schemes the phone builds declare, so that the app may ask whether they can be opened. */
export const MAP_QUERY_SCHEMES = {
  android: ['google.navigation', 'geo'],
  ios: ['comgooglemaps', 'maps'],
} as const;
