import { Injectable, inject } from '@angular/core';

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
    return { destroy: () => map.destroy() };
  }
}
