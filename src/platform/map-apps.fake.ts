import type { Destination, MapApps } from './map-apps.types';

/** Records the destinations handed to the maps app; tests can make it find no maps app. */
export class FakeMapApps implements MapApps {
  opened: Destination[] = [];
  /** No maps app is installed. */
  unavailable = false;

  async openDirections(destination: Destination) {
    if (this.unavailable) throw new Error('No maps app could be opened');
    this.opened.push(destination);
  }

  reset(): void {
    this.opened = [];
    this.unavailable = false;
  }
}

export const mapApps = new FakeMapApps();
