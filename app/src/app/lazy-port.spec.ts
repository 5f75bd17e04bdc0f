/*
 * Checks that `lazyPort` gives out a proxy at once and puts off loading and making the adapter.
 * Each test counts calls of `load`, and `made` counts constructions, so that a second download or
 * a second instance would show.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { lazyPort } from './lazy-port';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
}

const PREFIX = new InjectionToken<string>('prefix');
let made = 0;

@Injectable()
class LoudGreeter extends Greeter {
  /**
   * `inject` throws outside an injection context, so making this class proves that `lazyPort`
   * supplies one.
   */
  private readonly prefix = inject(PREFIX);
  constructor() {
    super();
    made++;
  }
  greet(name: string): Promise<string> {
    return Promise.resolve(`${this.prefix} ${name.toUpperCase()}`);
  }
}

describe('lazyPort', () => {
  it('loads the adapter at the first call only, once, in the injection context, and forwards the arguments', async () => {
    made = 0;
    const load = vi.fn(() => Promise.resolve(LoudGreeter));
    TestBed.configureTestingModule({ providers: [{ provide: PREFIX, useValue: 'Olá' }, lazyPort(Greeter, load)] });
    const greeter = TestBed.inject(Greeter);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles and must share the one promise kept by `lazyPort`.
    expect(await Promise.all([greeter.greet('ana'), greeter.greet('bia')])).toEqual(['Olá ANA', 'Olá BIA']);
    expect(load).toHaveBeenCalledOnce();
    expect(made).toBe(1);
  });

  it('starts loading when the browser is idle after the port was first asked for', async () => {
    const load = vi.fn(() => Promise.resolve(LoudGreeter));
    TestBed.configureTestingModule({ providers: [{ provide: PREFIX, useValue: 'Oi' }, lazyPort(Greeter, load)] });
    TestBed.inject(Greeter);
    // No method is called, so only the idle task can start the load; without `requestIdleCallback`
    // it comes after 200 ms.
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
  });

  it('is not taken for a promise, and a failed load rejects the call', async () => {
    TestBed.configureTestingModule({ providers: [lazyPort(Greeter, () => Promise.reject(new Error('offline')))] });
    const greeter = TestBed.inject(Greeter);
    // A `then` function here would make `await` treat the port as a promise and call it.
    expect((greeter as unknown as { then?: unknown }).then).toBeUndefined();
    await expect(greeter.greet('x')).rejects.toThrow('offline');
  });
});
