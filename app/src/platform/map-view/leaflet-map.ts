import { map as leafletMap, tileLayer } from 'leaflet';

import { LatLng, MapCamera, MapHandle } from './map-view';

/** Most tile services draw down to this zoom. */
const MAX_ZOOM = 19;

interface TileSource {
  /** Address template with {z}, {x}, {y} (and optionally {s}). */
  url: string;
  /** Plain-text credit line; empty for none. */
  attribution: string;
}

/**
 * A Leaflet map whose camera-idle events are Leaflet's `moveend`s that end a movement. A resize (Leaflet's own
 * `invalidateSize`, on window resizes and here on element resizes) also fires `moveend`, but no `movestart`, and
 * keeps the centre: it is not reported.
 */
export function createLeafletMap(
  element: HTMLElement,
  camera: MapCamera,
  onCameraIdle: (target: LatLng) => void,
  tiles: TileSource,
): MapHandle {
  const map = leafletMap(element, { maxZoom: MAX_ZOOM, attributionControl: tiles.attribution !== '' });
  if (tiles.attribution !== '') map.attributionControl.setPrefix(false).addAttribution(escapeHtml(tiles.attribution));
  tileLayer(tiles.url, { maxZoom: MAX_ZOOM }).addTo(map);

  let moving = false;
  map.on('movestart', () => (moving = true));
  map.on('moveend', () => {
    if (!moving) return;
    moving = false;
    // Wrapped only when off the world's edge: wrapping does arithmetic on the longitude and changes its last digits.
    const centre = map.getCenter();
    const { lat, lng } = Math.abs(centre.lng) > 180 ? centre.wrap() : centre;
    onCameraIdle({ lat, lng });
  });
  // The first placement is a movement of its own, reported like any other.
  map.setView([camera.target.lat, camera.target.lng], camera.zoom);

  // Made while its tab was hidden, the map measured itself as 0 by 0; it measures again when the element is shown.
  const resizes = new ResizeObserver(() => map.invalidateSize());
  resizes.observe(element);
  return {
    destroy: async () => {
      resizes.disconnect();
      map.remove();
    },
    // The resize observer already measures again when the element is shown.
    remeasure: () => undefined,
  };
}

/** Leaflet shows attributions as HTML; the build gives plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
