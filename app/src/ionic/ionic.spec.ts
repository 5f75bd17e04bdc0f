/*
 * Tests the two helpers that stand between Ionic and the app: reading a text out of an input
 * event, and the provider that configures Ionic at start-up.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';

import { provideIonic, textValue } from '.';

const detail = (value: unknown) => new CustomEvent('ionInput', { detail: { value } });

describe('textValue', () => {
  it.each<[string, Event, string]>([
    ['a text', detail('Maria'), 'Maria'],
    ['an empty text', detail(''), ''],
    ['null (a cleared input)', detail(null), ''],
    ['no value', detail(undefined), ''],
    ['a number value', detail(7), '7'],
    ['an event without detail', new Event('ionBlur'), ''],
  ])('reads %s', (_case, event, text) => {
    expect(textValue(event)).toBe(text);
  });
});

describe('provideIonic', () => {
  it('marks the page as custom-element Ionic and hands the config to Ionic before the first screen', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonic({ swipeBackEnabled: false, backButtonText: 'Voltar' })],
    });
    // The class and the config are set by an app initializer, so both checks have to wait until
    // the initializers have finished.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(document.documentElement.classList).toContain('ion-ce');
    const config = TestBed.inject(Config);
    // `Config` answers null and false while Ionic has no config at all, so a text proves it arrived.
    expect(config.get('backButtonText')).toBe('Voltar');
    // The fallback passed is true, so false can't come from the fallback: it is the configured
    // value.
    expect(config.getBoolean('swipeBackEnabled', true)).toBe(false);
  });
});
