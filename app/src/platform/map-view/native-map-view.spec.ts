/*
 * Drives NativeMapView with a fake map plugin and checks which element bounds reach the native
 * side. The fake records the bounds in one shared list at each updateMapBounds call, while the
 * test changes the element's box and fires window events. The steps build on one another: shown,
 * hidden, shown again lower down, then destroyed.
 */
import { TestBed } from '@angular/core/testing';

import { MapSource } from './map-view';
import { NativeMapView } from './native-map-view';

type Bounds = { x: number; y: number; width: number; height: number };

/**
 * The map plugin on Android (@capacitor/google-maps dist/esm/map.js): `create` calls `initScrolling`, whose window
 * listeners send the element's bounds to the native side after every scroll of any page; `updateMapBounds` sends
 * them once. The native view is placed at whatever was sent last.
 */
const plugin = vi.hoisted(() => {
  const sent: Bounds[] = [];
  class FakeMap {
    element?: HTMLElement;
    /**
     * One arrow function per map, so that disableScrolling removes the very reference
     * initScrolling added.
     */
    readonly listen = () => this.updateMapBounds();
    static create = vi.fn(async ({ element }: { element: HTMLElement }) => {
      const map = new FakeMap();
      map.element = element;
      // The plugin's listeners are on before create returns; left on, they would send the hidden
      // box too.
      map.initScrolling();
      return map;
    });
    initScrolling() {
      for (const event of ['ionScroll', 'scroll', 'resize']) window.addEventListener(event, this.listen);
    }
    disableScrolling() {
      for (const event of ['ionScroll', 'scroll', 'resize']) window.removeEventListener(event, this.listen);
    }
    updateMapBounds() {
      const { x, y, width, height } = this.element!.getBoundingClientRect();
      sent.push({ x, y, width, height });
    }
    setOnCameraMoveStartedListener = () => Promise.resolve();
    setOnCameraIdleListener = () => Promise.resolve();
    setCamera = () => Promise.resolve();
    destroy = () => Promise.resolve();
  }
  return { sent, GoogleMap: FakeMap };
});
vi.mock('@capacitor/google-maps', () => ({ GoogleMap: plugin.GoogleMap }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const SHOWN = { x: 0, y: 56, width: 360, height: 260 };
const HIDDEN = { x: 0, y: 0, width: 0, height: 0 };

describe('NativeMapView on Android', () => {
  it('keeps the map where it was while its tab is hidden and the feed scrolls, and puts it back on return', async () => {
    TestBed.configureTestingModule({
      providers: [NativeMapView, { provide: MapSource, useValue: { googleMapsKey: 'k' } }],
    });
    const element = document.createElement('div');
    document.body.append(element);
    let box: Bounds = SHOWN;
    // Reads box at each call, so assigning box later moves or hides the element without real
    // layout.
    element.getBoundingClientRect = () => ({ ...box, top: box.y, left: box.x }) as DOMRect;
    const handle = await TestBed.inject(NativeMapView).create(
      element,
      { target: { lat: -15.8, lng: -47.9 }, zoom: 18, tilt: 30 },
      () => undefined,
    );

    window.dispatchEvent(new Event('ionScroll'));
    expect(plugin.sent.at(-1)).toEqual(SHOWN);

    // Another tab in front: the demand screen is hidden while the feed scrolls.
    box = HIDDEN;
    window.dispatchEvent(new Event('ionScroll'));
    window.dispatchEvent(new Event('scroll'));
    // Searches the whole list, so one hidden measurement fails the test even if a good one
    // followed.
    expect(plugin.sent).not.toContainEqual(HIDDEN);

    // With y at 64 instead of 56, the bounds sent earlier cannot satisfy the check: remeasure has
    // to send new ones.
    box = { ...SHOWN, y: 64 };
    handle.remeasure();
    expect(plugin.sent.at(-1)).toEqual(box);

    await handle.destroy();
    // The box is still a shown one here, so a listener left behind by destroy would add an entry.
    const count = plugin.sent.length;
    window.dispatchEvent(new Event('ionScroll'));
    expect(plugin.sent).toHaveLength(count);
    element.remove();
  });
});
