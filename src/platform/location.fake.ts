import type {
  LocationPermission,
  LocationService,
  PositionFix,
  PositionReading,
  PositionWatch,
  WatchOptions,
} from './location.types';

/** A running watch of the fake, with what it was started with. */
export interface FakeWatch {
  options: WatchOptions;
  onReading: (reading: PositionReading) => void;
  stopped: boolean;
}

/** A scripted location service for tests. */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the system's question answers; the permission becomes this. */
  answer: LocationPermission = 'granted';
  position: PositionFix = { latitude: 6.4433, longitude: 3.4702 };
  positionError: Error | null = null;
  requests = 0;
  fixes = 0;
  /** Every watch started, running or stopped, in order. */
  watches: FakeWatch[] = [];
  /** Makes the next watches fail to start. */
  watchError: Error | null = null;

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition() {
    this.fixes++;
    if (this.positionError) throw this.positionError;
    return { ...this.position };
  }

  async watchPosition(
    options: WatchOptions,
    onReading: (reading: PositionReading) => void,
  ): Promise<PositionWatch> {
    if (this.watchError) throw this.watchError;
    const watch: FakeWatch = { options, onReading, stopped: false };
    this.watches.push(watch);
    return {
      async stop() {
        watch.stopped = true;
      },
    };
  }

  /** The watches still running. */
  running(): FakeWatch[] {
    return this.watches.filter((w) => !w.stopped);
  }

  /** Hands a reading to every running watch, as the device would. */
  emit(reading: PositionReading): void {
    for (const watch of this.running()) watch.onReading(reading);
  }

  reset(): void {
    this.watches = [];
    this.watchError = null;
    this.serviceEnabled = true;
    this.permission = 'granted';
    this.answer = 'granted';
    this.position = { latitude: 6.4433, longitude: 3.4702 };
    this.positionError = null;
    this.requests = 0;
    this.fixes = 0;
  }
}

export const locationService = new FakeLocationService();
