import { Injectable } from '@angular/core';

import { Coordinates, Geolocation } from './geolocation';

/** Capacitor's geolocation plugin (Android's fused location provider, iOS's Core Location), loaded when asked. */
@Injectable()
export class NativeGeolocation extends Geolocation {
  async currentPosition(): Promise<Coordinates> {
    const { Geolocation: Plugin } = await import('@capacitor/geolocation');
    const { coords } = await Plugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
