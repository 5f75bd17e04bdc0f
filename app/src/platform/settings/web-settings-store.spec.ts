/*
 * Checks the settings store against real localStorage and against a storage that refuses writes.
 * Stores share nothing in memory, so a value passes from one to the next only through storage and
 * load(), which is how a restart of the app is imitated.
 */
import { TestBed } from '@angular/core/testing';

import { BROWSER_STORAGE, WebSettingsStore } from './web-settings-store';

/** A new store, as a new run of the app makes one. */
function newStore(storage: Storage = localStorage): WebSettingsStore {
  // The reset lets one test build two stores: TestBed refuses new configuration once its injector
  // has been used.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: BROWSER_STORAGE, useValue: storage }] });
  // The store calls inject() in a field initializer, which throws outside an injection context.
  return TestBed.runInInjectionContext(() => new WebSettingsStore());
}

/**
 * Reads work but find nothing, because setItem throws before anything reaches the inner map.
 */
class FullStorage implements Storage {
  private readonly inner = new Map<string, string>();
  get length() {
    return this.inner.size;
  }
  clear(): void {
    this.inner.clear();
  }
  getItem(key: string): string | null {
    return this.inner.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.inner.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.inner.delete(key);
  }
  setItem(): void {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  }
}

describe('WebSettingsStore', () => {
  beforeEach(() => localStorage.clear());

  it('reads the entries Preferences wrote, and only those', async () => {
    localStorage.setItem('CapacitorStorage.CANDIDATO_NOME', 'Maria');
    localStorage.setItem('CapacitorStorage.CANDIDATO_FACEBOOK', '');
    localStorage.setItem('other-app', 'x');
    const store = newStore();
    await store.load();
    expect(store.get('CANDIDATO_NOME')).toBe('Maria');
    expect(store.get('CANDIDATO_FACEBOOK')).toBe('');
    expect(store.get('other-app')).toBeUndefined();
    expect(store.get('BIO_FOTO')).toBeUndefined();
  });

  it.each([
    ['a text', 'Olá & bem-vindo', 'Olá & bem-vindo'],
    ['null', null, 'null'],
    ['a missing field', undefined, 'undefined'],
    ['a number', 1, '1'],
  ])('stores %s as text that a new run reads back', async (_case, value, text) => {
    newStore().set('CHAVE', value);
    expect(localStorage.getItem('CapacitorStorage.CHAVE')).toBe(text);
    const next = newStore();
    // Without load() the new mirror is empty and get would answer undefined.
    await next.load();
    expect(next.get('CHAVE')).toBe(text);
  });

  it('keeps a value for this run when the storage refuses it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = newStore(new FullStorage());
    store.set('REGISTRADO', '1');
    // The mirror is updated before the write is tried, so the refusal costs only persistence.
    expect(store.get('REGISTRADO')).toBe('1');
    expect(error).toHaveBeenCalledOnce();
  });
});
