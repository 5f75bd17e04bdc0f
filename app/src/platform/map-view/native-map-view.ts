import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { LatLng, MapCamera, MapHandle, MapSource, MapView } from './map-view';

/**
 * Google's native map through Capacitor's plugin, loaded with the first map. The map is drawn beneath the web
 * view, so the content around the element is made see-through where the map lies.
 */
@Injectable()
export class NativeMapView extends MapView {
  private readonly source = inject(MapSource);
  private made = 0;

  async create(element: HTMLElement, camera: MapCamera, onCameraIdle: (target: LatLng) => void): Promise<MapHandle> {
    const { GoogleMap } = await import('@capacitor/google-maps');
    element.closest('ion-content')?.style.setProperty('--background', 'transparent');
    const map = await GoogleMap.create({
      id: `map-${++this.made}`,
      element,
      apiKey: this.source.googleMapsKey,
      config: { center: camera.target, zoom: camera.zoom },
    });
    // The SDK may report the camera idle when the map has loaded, without a movement: only the idles that end a
    // movement count, as in the browser.
    let moving = false;
    await map.setOnCameraMoveStartedListener(() => (moving = true));
    await map.setOnCameraIdleListener(({ latitude, longitude }) => {
      if (!moving) return;
      moving = false;
      onCameraIdle({ lat: latitude, lng: longitude });
    });
    // The plugin takes no tilt at creation; setting it is the first placement, reported as a movement.
    await map.setCamera({ coordinate: camera.target, zoom: camera.zoom, angle: camera.tilt, animate: false });
    const bounds = followBounds(map as unknown as PlacedMap, element);
    return {
      destroy: () => {
        bounds.stop();
        return map.destroy();
      },
      remeasure: () => bounds.measure(),
    };
  }
}

/** What the plugin's map offers for placing the native view (@capacitor/google-maps dist/esm/map.js). */
interface PlacedMap {
  disableScrolling(): void;
}

/**
 * On Android the plugin moves the native map after every scroll of any page (the feed's too), measuring its
 * element even while the element's tab is hidden: the map is then placed at 0 by 0 and nothing puts it back.
 * Its listeners are replaced by ones that measure only a shown element; the page asks again when it is entered.
 */
function followBounds(map: PlacedMap, element: HTMLElement): { measure(): void; stop(): void } {
  if (Capacitor.getPlatform() !== 'android') return { measure: () => undefined, stop: () => undefined };
  map.disableScrolling();
  const measure = () => {
    const { width, height } = element.getBoundingClientRect();
    if (width === 0 || height === 0) return;
    // The plugin's own re-measuring, private in its typings.
    (map as unknown as { updateMapBounds(): void }).updateMapBounds();
  };
  const events = ['ionScroll', 'scroll', 'resize'];
  for (const event of events) window.addEventListener(event, measure);
  return {
    measure,
    stop: () => {
      for (const event of events) window.removeEventListener(event, measure);
    },
  };
}
