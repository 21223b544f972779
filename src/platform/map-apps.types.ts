/** Where the driver is heading: a point and the address it stands for. */
export interface Destination {
  latitude: number;
  longitude: number;
  address: string;
}

/** The maps app the driver knows, handed a destination for turn-by-turn directions by car. */
export interface MapApps {
  /** Opens directions to the destination; fails when no maps app could be opened. */
  openDirections(destination: Destination): Promise<void>;
}
