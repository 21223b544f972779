/** A position fix in degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
}

/**
 * The app's location permission: `denied` can still be asked for, `deniedForever` means the
 * system no longer shows the question.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's location service, one fix at a time (the app never follows the position). */
export interface LocationService {
  /** False when the device's location service is switched off (or the browser has none). */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question where it still can and answers what it says. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy. */
  getCurrentPosition(): Promise<PositionFix>;
}
