import type { LocationPermission, LocationService, PositionFix } from './location.types';

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) return reject(new Error('Location services are disabled.'));
    service.getCurrentPosition(resolve, reject, options);
  });
}

function isPermissionError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 1 // GeolocationPositionError.PERMISSION_DENIED
  );
}

async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

/**
 * The browser's geolocation. A browser gives no "ask again" answer, so a refusal is always
 * `denied` (the driver is told to allow it) and never `deniedForever`.
 */
export const locationService: LocationService = {
  async isLocationServiceEnabled() {
    return geolocation() !== undefined;
  },
  async checkPermission(): Promise<LocationPermission> {
    return (await queryPermission()) === 'granted' ? 'granted' : 'denied';
  },
  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first wanted; the answer decides the permission.
    try {
      await currentPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
      return 'granted';
    } catch (error) {
      if (isPermissionError(error)) return 'denied';
      return (await queryPermission()) === 'granted' ? 'granted' : 'denied';
    }
  },
  async getCurrentPosition(): Promise<PositionFix> {
    const fix = await currentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
