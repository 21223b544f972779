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

/** One reading of a position watch. */
export interface PositionReading extends PositionFix {
  /** Metres; null when the device does not say. */
  accuracy: number | null;
  /** Degrees clockwise from north; null when unknown. */
  heading: number | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
  /** When the device took it, in milliseconds since 1970. */
  timestamp: number;
}

export interface WatchOptions {
  /** `balanced` while waiting for an order, `high` on a delivery. */
  accuracy: 'balanced' | 'high';
  /** About how often readings are wanted. */
  intervalMs: number;
  /**
   * Readings go on while the app is in the background: on Android through a foreground
   * service with its ongoing notification, on iOS through the location background mode. Start
   * it only while the app is visible.
   */
  background: boolean;
}

export interface PositionWatch {
  stop(): Promise<void>;
}

/** The device's location service: single fixes, and a watch while the driver works. */
export interface LocationService {
  /** False when the device's location service is switched off (or the browser has none). */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question where it still can and answers what it says. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy. */
  getCurrentPosition(): Promise<PositionFix>;
  /** Follows the position until the watch is stopped; fails when it cannot start. */
  watchPosition(
    options: WatchOptions,
    onReading: (reading: PositionReading) => void,
  ): Promise<PositionWatch>;
}
