import type { LocationPermission, LocationService, PositionFix } from './location.types';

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

  reset(): void {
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
