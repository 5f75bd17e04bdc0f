import { Injectable } from '@angular/core';

import { Coordinates, Geolocation } from './geolocation';

/**
 * A demand is filed at the address this position gives, so it asks for the precise fix: without
 * `enableHighAccuracy` the plugin asks Android 12 and later for the approximate location only, kilometres off.
 * The timeout keeps a phone indoors, slow to find satellites, from waiting on it without end.
 */
const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 } as const;

/** Capacitor's geolocation plugin (Android's fused location provider, iOS's Core Location), loaded when asked. */
@Injectable()
export class NativeGeolocation extends Geolocation {
  async currentPosition(): Promise<Coordinates> {
    const { Geolocation: Plugin } = await import('@capacitor/geolocation');
    const { coords } = await Plugin.getCurrentPosition(POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
