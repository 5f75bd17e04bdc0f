import { DeviceIdentity } from '../platform/device/device-identity';

export class FakeDeviceIdentity extends DeviceIdentity {
  constructor(
    public uuidValue = 'device-uuid-1',
    public install: () => Promise<string> = () => Promise.resolve('install-id-1'),
  ) {
    super();
  }

  uuid(): Promise<string> {
    return Promise.resolve(this.uuidValue);
  }

  installId(): Promise<string> {
    return this.install();
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
