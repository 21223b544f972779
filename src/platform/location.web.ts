import type {
  LocationPermission,
  LocationService,
  PositionFix,
  PositionReading,
} from './location.types';

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

const LOCATION_OFF = 'Location services are disabled.';

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) return reject(new Error(LOCATION_OFF));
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
  /** A browser follows the position only while the page is open; `background` changes nothing. */
  async watchPosition(options, onReading) {
    const service = geolocation();
    if (!service) throw new Error(LOCATION_OFF);
    const known = (v: number | null) => (v !== null && Number.isFinite(v) && v >= 0 ? v : null);
    const id = service.watchPosition(
      (fix) => {
        const reading: PositionReading = {
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: known(fix.coords.accuracy),
          heading: known(fix.coords.heading),
          speed: known(fix.coords.speed),
          timestamp: fix.timestamp,
        };
        onReading(reading);
      },
      () => undefined, // a failed reading is skipped; the watch goes on
      { enableHighAccuracy: options.accuracy === 'high', maximumAge: options.intervalMs },
    );
    return {
      async stop() {
        service.clearWatch(id);
      },
    };
  },
};
