/** A point on the Earth in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The device's position. */
export abstract class Geolocation {
  /**
   * The current position, with the platform's default settings. On the phone the system asks the user for the
   * permission first; in a browser the browser does. Rejects when the permission is refused or no position can
   * be had.
   */
  abstract currentPosition(): Promise<Coordinates>;
}
