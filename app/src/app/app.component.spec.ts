/*
 * Runs the start sequence of MyApp against fakes and checks which screen it opens, what ends up in
 * the settings and whether the SQL engine is warmed up. Each case seeds the settings store,
 * chooses how the biography and install id requests end, awaits start() and then inspects the
 * store and the spies. Because start() resolves only after all its steps have settled, the
 * assertions need no further waiting.
 */
import { TestBed } from '@angular/core/testing';

import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BackKey } from '../platform/back-key/back-key';
import { DeviceIdentity } from '../platform/device/device-identity';
import { SettingsStore } from '../platform/settings/settings-store';
import { SqlDatabase } from '../platform/sql/sql-database';
import { SystemUi } from '../platform/system-ui/system-ui';
import { DemandaProvider } from '../providers/demanda/demanda.provider';
import { ShareOutbox } from '../providers/outbox/share-outbox';
import { ServiceError } from '../providers/demanda/service-error';
import { FakeDeviceIdentity } from '../testing/fakes';
import { MemorySettingsStore } from '../testing/memory-settings-store';
import { MyApp } from './app.component';

function setup(stored: Record<string, string>, bio: () => Promise<unknown>, installId: () => Promise<string>) {
  const store = new MemorySettingsStore(stored);
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  // Rejects in each case, so every start here also shows that a failed status bar step does not
  // stop the others.
  const prepareStatusBar = vi.fn(() => Promise.reject(new Error('not available')));
  const warmUp = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: store },
      // Driven by hand below, so that each case runs the sequence exactly once.
      {
        provide: Platform,
        useValue: { ready: () => new Promise(() => undefined), backButton: { subscribeWithPriority: () => undefined } },
      },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: SystemUi, useValue: { prepareStatusBar, hideSplash: () => Promise.resolve() } },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('uuid', installId) },
      { provide: DemandaProvider, useValue: { getBio: bio } },
      { provide: SqlDatabase, useValue: { warmUp } },
      { provide: BackKey, useValue: { claim: () => undefined } },
      { provide: ShareOutbox, useValue: { flush: () => Promise.resolve() } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // MyApp calls inject() in its field initialisers, so building it by hand needs an injection
  // context. No template is rendered.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  const foto = () => app.foto();
  return { app, store, navigateRoot, prepareStatusBar, warmUp, foto };
}

/**
 * start() swallows this rejection, so the photo and biography already stored stay in use.
 */
const noBio = () => Promise.reject(new ServiceError('network', 0, 'offline'));

describe('MyApp start sequence', () => {
  it('a first start opens the loading screen, stores the biography and the install id, and goes on past a failing status bar', async () => {
    const bio = { foto: 'FOTO64', bio: 'Biografia', partido: null };
    const { app, store, navigateRoot, prepareStatusBar, warmUp, foto } = setup(
      {},
      () => Promise.resolve(bio),
      () => Promise.resolve('install-7'),
    );
    await app.start();
    expect(prepareStatusBar).toHaveBeenCalledWith('#e65100');
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/carregando', expect.objectContaining({ replaceUrl: true }));
    // Compares the whole store, so an unexpected extra key fails too. Settings hold text: a null
    // partido is stored as 'null'.
    expect(Object.fromEntries(store.values)).toEqual({
      BIO_FOTO: 'FOTO64',
      BIO_DESC: 'Biografia',
      BIO_PARTIDO: 'null',
      ID_APP: 'install-7',
    });
    // start() first sets the photo from the still empty store; this value arrives later, once the
    // biography is stored.
    expect(foto()).toBe('FOTO64');
    expect(warmUp).not.toHaveBeenCalled();
  });

  it('a later start of an unregistered supporter opens registration and keeps what failed requests did not change', async () => {
    const stored = { BIO_FOTO: 'ANTIGA', CANDIDATO_NOME: 'Maria', ID_APP: 'install-1' };
    const { app, store, navigateRoot, foto } = setup(stored, noBio, () => Promise.reject(new Error('no id')));
    await app.start();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/registro', expect.anything());
    // Both requests reject here, so neither the BIO_ entries nor ID_APP may be overwritten or
    // cleared.
    expect(Object.fromEntries(store.values)).toEqual(stored);
    expect(foto()).toBe('ANTIGA');
  });

  it('a registered supporter goes straight to the tabs, with the cache engine warmed up', async () => {
    // REGISTRADO is the entry that the unregistered case above lacks; with it the start skips
    // '/registro'.
    const stored = { BIO_FOTO: 'F', CANDIDATO_NOME: 'Maria', REGISTRADO: '1' };
    const { app, navigateRoot, warmUp } = setup(stored, noBio, () => Promise.resolve('install-1'));
    await app.start();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs', expect.anything());
    expect(warmUp).toHaveBeenCalledOnce();
  });
});
