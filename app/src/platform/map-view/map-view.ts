/** A point on the Earth in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Where a new map's camera looks. */
export interface MapCamera {
  target: LatLng;
  zoom: number;
  /** Degrees from straight down; the browser's flat map has none and ignores it. */
  tilt: number;
}

/** A map on the screen. */
export interface MapHandle {
  /** Takes the map off the screen and frees it. */
  destroy(): Promise<void>;
  /** Puts the map back where its element lies, after the screen was hidden; nothing while it still is. */
  remeasure(): void;
}

/**
 * A map the user moves with the fingers or the mouse. On the phone: Google's native map, drawn beneath the web
 * view where `element` lies. In a browser: a Leaflet map over the build's tile address, loaded with its code and
 * styles only when the first map is made.
 */
/** Where maps come from, as the deployment says: the tile server of the web map, the key of the phone's. */
export abstract class MapSource {
  abstract readonly tileUrl: string;
  abstract readonly tileAttribution: string;
  abstract readonly googleMapsKey: string;
}

export abstract class MapView {
  /**
   * Makes a map in `element` looking at `camera`. `onCameraIdle` gets the camera target once when the first
   * placement is done, and once each time a movement (drag, fling, zoom) ends; a mere resize is no movement.
   */
  abstract create(element: HTMLElement, camera: MapCamera, onCameraIdle: (target: LatLng) => void): Promise<MapHandle>;
}
