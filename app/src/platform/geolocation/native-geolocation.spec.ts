import { NativeGeolocation } from './native-geolocation';

const HERE = { latitude: -15.7939, longitude: -47.8828 };

/**
 * The plugin on Android 12 and later (@capacitor/geolocation android/.../GeolocationPlugin.kt,
 * getPermissionAliasToRequest): it asks for the fine location only with `enableHighAccuracy`, and with the coarse
 * permission alone the fused provider answers with a point kilometres away.
 */
const plugin = vi.hoisted(() => ({
  getCurrentPosition: vi.fn((options?: { enableHighAccuracy?: boolean; timeout?: number }) => {
    const fine = options?.enableHighAccuracy === true;
    const offset = fine ? 0 : 0.02;
    return Promise.resolve({
      coords: { latitude: -15.7939 + offset, longitude: -47.8828 - offset, accuracy: fine ? 8 : 2000 },
      timestamp: 0,
    });
  }),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

describe('NativeGeolocation', () => {
  it('asks for the precise position, within a bounded time', async () => {
    await expect(new NativeGeolocation().currentPosition()).resolves.toEqual(HERE);
    const [options] = plugin.getCurrentPosition.mock.calls[0];
    expect(options?.timeout).toBeGreaterThan(0);
  });
});
