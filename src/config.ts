/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so every
 * variable is referenced by its full literal name here and nowhere else.
 */

import { resolveApiBaseUrl } from '../plugins/api-base-url';

export { resolveApiBaseUrl };

const DEFAULT_DIRECTIONS_URL = 'https://maps.googleapis.com/maps/api/directions/json';

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

export const AppConfig = {
  apiBaseUrl: resolveApiBaseUrl(
    process.env.EXPO_PUBLIC_API_HOST,
    process.env.EXPO_PUBLIC_API_BASE_URL,
  ),
  directionsUrl: setting(process.env.EXPO_PUBLIC_DIRECTIONS_URL) || DEFAULT_DIRECTIONS_URL,
  directionsApiKey: setting(process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY),
  supportPhone: setting(process.env.EXPO_PUBLIC_SUPPORT_PHONE),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
  supportChatUrl: setting(process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL),
  mapTileUrl: setting(process.env.EXPO_PUBLIC_MAP_TILE_URL),
} as const;
