import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';

import { DeviceIdentity } from './device-identity';

const INSTALL_ID_KEY = 'device.installId';

/**
 * The device UUID from Capacitor Device (ANDROID_ID, identifierForVendor, or a persisted random id in a
 * browser); the install id is a random UUID made on first use and kept in the platform's preferences, so it
 * is distinct from the device UUID and changes only with a new install.
 */
@Injectable()
export class CapacitorDeviceIdentity extends DeviceIdentity {
  private uuidRequest?: Promise<string>;

  uuid(): Promise<string> {
    // Asked once per run: every service request needs it and the answer does not change.
    this.uuidRequest ??= Device.getId().then(({ identifier }) => identifier);
    this.uuidRequest.catch(() => (this.uuidRequest = undefined));
    return this.uuidRequest;
  }

  async installId(): Promise<string> {
    const stored = (await Preferences.get({ key: INSTALL_ID_KEY })).value;
    if (stored) return stored;
    const id = crypto.randomUUID();
    await Preferences.set({ key: INSTALL_ID_KEY, value: id });
    return id;
  }
}
