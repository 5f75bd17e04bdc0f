import { Injectable, inject } from '@angular/core';

import { LatLng, MapCamera, MapHandle, MapSource, MapView } from './map-view';

/** Leaflet's stylesheet, a separate style bundle of the build (angular.json) that is fetched with the first map. */
const LEAFLET_CSS = 'leaflet.css';

let stylesheet: Promise<void> | undefined;

/** Adds the stylesheet once; a failed load is logged and the map is made anyway (it is usable, only unstyled). */
function loadStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_CSS;
    link.onload = () => resolve();
    link.onerror = () => {
      console.log(`map: ${LEAFLET_CSS} did not load`);
      resolve();
    };
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** Leaflet over the tile address of the build; its code and styles load with the first map. */
@Injectable()
export class WebMapView extends MapView {
  private readonly source = inject(MapSource);

  async create(element: HTMLElement, camera: MapCamera, onCameraIdle: (target: LatLng) => void): Promise<MapHandle> {
    const [{ createLeafletMap }] = await Promise.all([import('./leaflet-map'), loadStylesheet()]);
    return createLeafletMap(element, camera, onCameraIdle, {
      url: this.source.tileUrl,
      attribution: this.source.tileAttribution,
    });
  }
}
