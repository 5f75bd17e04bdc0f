import { Injectable } from '@angular/core';

import { Coordinates, Geolocation } from './geolocation';

/** The browser's own position API; no plugin code is needed for it. */
@Injectable()
export class WebGeolocation extends Geolocation {
  currentPosition(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Geolocation is not available in this browser'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        // A GeolocationPositionError is no Error: turn it into one that says what happened.
        (error) => reject(new Error(`Geolocation failed (code ${error.code}): ${error.message}`)),
      );
    });
  }
}
