/*
 * Checks which route firstScreen picks for a given set of stored settings. Each row seeds a fresh
 * in-memory store and names the expected screen.
 */
import { MemorySettingsStore } from '../testing/memory-settings-store';
import { firstScreen } from './start';

describe('firstScreen', () => {
  // A photo stored as "null" is non-empty text and passes, while '' counts as absent and leads to
  // /carregando even with REGISTRADO '1'. The name just has to be stored.
  it.each([
    ['nothing stored', {}, '/carregando'],
    ['photo and configuration, not registered', { BIO_FOTO: 'abc', CANDIDATO_NOME: 'Maria' }, '/registro'],
    ['photo, configuration and registered', { BIO_FOTO: 'abc', CANDIDATO_NOME: 'Maria', REGISTRADO: '1' }, '/tabs'],
    ['photo stored as "null"', { BIO_FOTO: 'null', CANDIDATO_NOME: 'Maria', REGISTRADO: '1' }, '/tabs'],
    ['a name stored as "null" still counts as configured', { BIO_FOTO: 'abc', CANDIDATO_NOME: 'null' }, '/registro'],
    ['photo stored but the configuration never was', { BIO_FOTO: 'abc', REGISTRADO: '1' }, '/carregando'],
    ['configuration stored but no photo', { CANDIDATO_NOME: 'Maria', REGISTRADO: '1' }, '/carregando'],
    ['an empty photo is absent', { BIO_FOTO: '', CANDIDATO_NOME: 'Maria', REGISTRADO: '1' }, '/carregando'],
  ])('%s', (_case, stored: Record<string, string>, screen) => {
    expect(firstScreen(new MemorySettingsStore(stored))).toBe(screen);
  });
});
