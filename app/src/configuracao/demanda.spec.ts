/*
 * Tests how `Demanda` builds its `APP` record from stored settings, and how `prepare` turns a link
 * into an anchor. The first group runs the real `Demanda` on an in-memory store, so no platform
 * storage is touched. The second calls the plain function and needs no injector.
 */
import { TestBed } from '@angular/core/testing';

import { SettingsStore } from '../platform/settings/settings-store';
import { MemorySettingsStore } from '../testing/memory-settings-store';
import { Demanda, prepare } from './demanda';

/**
 * The store is filled before `Demanda` is injected, because `Demanda` builds its first `APP`
 * record while it is being constructed; later writes need `reload()`.
 */
function demandaWith(values: Record<string, string>): { demanda: Demanda; store: MemorySettingsStore } {
  const store = new MemorySettingsStore(values);
  TestBed.configureTestingModule({ providers: [{ provide: SettingsStore, useValue: store }] });
  return { demanda: TestBed.inject(Demanda), store };
}

describe('Demanda.APP', () => {
  it('leaves every setting-backed field absent on an empty store', () => {
    const { APP } = demandaWith({}).demanda;
    for (const field of ['NOME', 'CARGO', 'WHATSAPP', 'WHATSAPP_MSG', 'FACEBOOK', 'INSTA', 'FOTO_TEXT'] as const) {
      expect(APP[field]).toBeUndefined();
    }
  });

  it('reads each field from its settings key, keeps empty text distinct from absent, and keeps "null"', () => {
    const { demanda } = demandaWith({
      CANDIDATO_NOME: 'null',
      CANDIDATO_CARGO: 'Deputada Distrital',
      CANDIDATO_WHATSAPP: '61999990000',
      CANDIDATO_WHATSAPP_SAUDACAO: 'Olá, tudo bem?',
      CANDIDATO_FACEBOOK: '',
      CANDIDATO_TWITTER: 'candidato',
      CANDIDATO_YOUTUBE: 'canal',
      CANDIDATO_INSTA: 'insta',
      CANDIDATO_TEMA_TEXTO: 'tema',
    });
    // One stored number fills both `WHATSAPP_DISPLAY` and `WHATSAPP`. `toMatchObject` compares the
    // listed fields alone, so the build constants in the same record do not matter here.
    expect(demanda.APP).toMatchObject({
      NOME: 'null',
      CARGO: 'Deputada Distrital',
      WHATSAPP_DISPLAY: '61999990000',
      WHATSAPP: '61999990000',
      WHATSAPP_MSG: 'Olá, tudo bem?',
      FACEBOOK: '',
      TWITTER: 'candidato',
      YOUTUBE: 'canal',
      INSTA: 'insta',
      FOTO_TEXT: 'tema',
    });
  });

  it('sees store changes only after reload', () => {
    const { demanda, store } = demandaWith({});
    store.set('CANDIDATO_NOME', 'Maria');
    expect(demanda.APP.NOME).toBeUndefined();
    demanda.reload();
    expect(demanda.APP.NOME).toBe('Maria');
  });
});

describe('prepare', () => {
  // Does no escaping itself, so the cases with a quote, bracket or ampersand pass a link that is
  // already escaped.
  const a = (link: string) => `<a href="${link}">${link}</a>`;
  // In the two-link case "http" is found at index 2 and the next blank at 15, so characters 2 to
  // 14 become the anchor and the second address stays text. An index of 0 (link first) or -1 (no
  // link) returns the input unchanged.
  it.each([
    [
      'words, a blank, a link, a blank, more words',
      'Veja o site http://x.org/a hoje mesmo',
      `Veja o site ${a('http://x.org/a')} hoje mesmo`,
    ],
    ['a text that begins with the link', 'http://x.org e mais', 'http://x.org e mais'],
    ['a text without a link', 'Sem endereço algum', 'Sem endereço algum'],
    ['a link followed by a line break', 'Site: https://x.org\nnovo texto', `Site: ${a('https://x.org\nnovo')} texto`],
    ['two links', 'A http://um.org e http://dois.org', `A ${a('http://um.org')} e http://dois.org`],
    ['a link at the very end', 'Fim https://x.org/p?q=1', `Fim ${a('https://x.org/p?q=1')}`],
    [
      'a link holding a quote',
      'x http://a.org/"onmouseover="alert(1) y',
      `x ${a('http://a.org/&quot;onmouseover=&quot;alert(1)')} y`,
    ],
    ['a link holding a bracket', 'x http://a.org/<script>z y', `x ${a('http://a.org/&lt;script&gt;z')} y`],
    ['a link holding an ampersand', 'x http://a.org/?a=1&b=2', `x ${a('http://a.org/?a=1&amp;b=2')}`],
  ])('%s', (_case, text, expected) => {
    expect(prepare(text)).toBe(expected);
  });
});
