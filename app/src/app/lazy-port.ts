import { Injector, Provider, inject, runInInjectionContext } from '@angular/core';

type AbstractPort<T> = abstract new (...args: never[]) => T;

/** Names that must not look like methods: a promise's `then`, and the hook Angular calls when the app ends. */
const NOT_METHODS = new Set<PropertyKey>(['then', 'ngOnDestroy']);

/**
 * Binds a port whose every member is a Promise-returning method to an adapter loaded apart from the first
 * download: the camera, the crop, the map and the sharing code stay out of it, and a web build never downloads the
 * phone's adapters. The adapter starts loading when the browser is next idle after a screen first asks for the
 * port, so that it is there by the time of a tap: opening a file picker or a new window needs the tap's activation,
 * which a download on slow data could outlast. The adapter is made in the app's injection context (it may
 * `inject`).
 */
export function lazyPort<T extends object>(port: AbstractPort<T>, load: () => Promise<new () => T>): Provider {
  return {
    provide: port,
    useFactory: () => {
      const injector = inject(Injector);
      let adapter: Promise<T> | undefined;
      const loaded = () => (adapter ??= load().then((Adapter) => runInInjectionContext(injector, () => new Adapter())));
      whenIdle(() => loaded().catch(() => (adapter = undefined)));
      return new Proxy({} as T, {
        get: (_target, name) =>
          typeof name === 'symbol' || NOT_METHODS.has(name)
            ? undefined
            : (...args: unknown[]) =>
                loaded().then((a) => (a[name as keyof T] as (...x: unknown[]) => unknown).apply(a, args)),
      });
    },
  };
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
