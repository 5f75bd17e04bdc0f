/*
 * Drives ContatosPage as a plain object, without its template, against fakes for the address book,
 * server, device, overlays and settings. Every search stays pending until a test answers or fails
 * it, which lets the tests overlap queries and choose the order of their answers. A test calls
 * setup, then ngOnInit to start the first query, then settles the book's answer before reading the
 * list. Overlays, sendings and alerts write to one shared log, so their relative order can be
 * checked.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { AddressBook, AddressBookContact } from '../../platform/address-book/address-book';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import type { ContatoWire } from '../../providers/demanda/records';
import { ServiceError } from '../../providers/demanda/service-error';
import { FakeDeviceIdentity, settle } from '../../testing/fakes';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { ContatosPage } from './contatos.page';

/**
 * Without a number given, it follows from the id: entry '3' gets '61 93'. A null displayName makes
 * the contact nameless, as no given name is set either.
 */
const entry = (id: string, displayName: string | null, number = `61 9${id}`): AddressBookContact => ({
  id,
  displayName,
  phones: [{ number }],
  emails: [],
});

/**
 * Deliberately unsorted: the page lists these as ids 2, 5, 1, 4, 3, with the nameless entry last.
 */
const BOOK = [entry('1', 'bia'), entry('2', 'Ana'), entry('3', null), entry('4', 'Élida'), entry('5', 'Caio')];

/**
 * One search still waiting: its text, and the resolve and reject functions of its promise.
 */
interface Query {
  text: string;
  answer(entries: AddressBookContact[]): void;
  fail(error: unknown): void;
}

/** An address book whose every search waits until the test answers it. */
class PendingAddressBook extends AddressBook {
  readonly access = 'book';
  readonly queries: Query[] = [];
  readonly release = vi.fn();
  readonly pick = vi.fn(() => Promise.resolve());

  find(text: string): Promise<AddressBookContact[]> {
    // The promise callback runs at once, so a query is recorded before find returns and tests can
    // type again without settling first.
    return new Promise((answer, fail) => this.queries.push({ text, answer, fail }));
  }

  /** Answers the latest query from the book, as an address book would. */
  async answerLatest(book: AddressBookContact[] = BOOK): Promise<void> {
    // Older queries stay pending. The fake does not filter by text: the whole book comes back
    // unless the test passes other entries.
    this.queries.at(-1)?.answer(book);
    await settle();
  }
}

function setup({ stored = {}, send = () => Promise.resolve({ ok: true }) as Promise<unknown> } = {}) {
  const book = new PendingAddressBook();
  // Shared by the overlay, the sending and the alert, so one comparison covers the order among
  // them.
  const events: string[] = [];
  const overlay = {
    present: vi.fn(() => (events.push('overlay shown'), Promise.resolve())),
    dismiss: vi.fn(() => (events.push('overlay closed'), Promise.resolve(true))),
  };
  const loadingCreate = vi.fn((_options: unknown) => Promise.resolve(overlay));
  const alerts: unknown[] = [];
  const alertCreate = vi.fn((options: unknown) => {
    alerts.push(options);
    return Promise.resolve({ present: () => (events.push('alert'), Promise.resolve()) });
  });
  // Logs 'sent' when called, before the outcome is known, so a rejected sending is logged as well.
  const compartilharContatos = vi.fn((_contatos: readonly ContatoWire[], _imei: string) => {
    events.push('sent');
    return send();
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: new MemorySettingsStore(stored) },
      { provide: AddressBook, useValue: book },
      { provide: DemandaProvider, useValue: { compartilharContatos } },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('device-9') },
      { provide: LoadingController, useValue: { create: loadingCreate } },
      { provide: AlertController, useValue: { create: alertCreate } },
    ],
  });
  // The page's field initializers call inject, which needs an injection context. Nothing is
  // rendered, so tests call the lifecycle hooks themselves, and the page finds no list component
  // to scroll.
  const page = TestBed.runInInjectionContext(() => new ContatosPage());
  return { page, book, overlay, loadingCreate, alerts, compartilharContatos, events };
}

/**
 * A nameless contact shows as its telephone in parentheses, such as '(61 93)'.
 */
const names = (page: ContatosPage) => page.contatos().map((c) => c.nome ?? `(${c.telefone})`);
const ticked = (page: ContatosPage) =>
  page
    .contatos()
    .filter((c) => c.marcado)
    .map((c) => c.id);

/** Ticks a row's box, as the list does. */
function tick(page: ContatosPage, id: string, marcado = true): void {
  // Looked up afresh each time, because the page matches by object identity and replaces a
  // contact's object when its box changes.
  const contato = page.contatos().find((c) => c.id === id);
  if (!contato) throw new Error(`contact ${id} is not listed`);
  page.tick({ contato, marcado });
}

/** A key release in the search field with this text in it. */
function typeInSearch(page: ContatosPage, text: string): void {
  const input = document.createElement('input');
  input.value = text;
  page.searchTyped({ target: input } as unknown as Event);
}

describe('ContatosPage', () => {
  it('first load: "Aguarde..." until the book answers, then every contact with a telephone, sorted', async () => {
    const { page, book, loadingCreate, events } = setup({ stored: { CANDIDATO_MSG_CONTATO: 'Indique amigos' } });
    page.ngOnInit();
    await settle();
    expect(loadingCreate).toHaveBeenCalledWith({ message: 'Aguarde...' });
    expect(page.msgContato()).toBe('Indique amigos');
    expect(book.queries.map((q) => q.text)).toEqual(['']);
    expect(events).toEqual(['overlay shown']);

    // Bruno has an e-mail but no telephone, so he must not appear in the list.
    await book.answerLatest([...BOOK, { id: '6', displayName: 'Bruno', phones: [], emails: ['b@x.org'] }]);
    expect(names(page)).toEqual(['Ana', 'Caio', 'bia', 'Élida', '(61 93)']);
    expect(page.contatos().every((c) => c.marcado === undefined)).toBe(true);
    expect(events).toEqual(['overlay shown', 'overlay closed']);
  });

  it('leaves the text above the list empty when the configuration stored none', () => {
    for (const stored of [{}, { CANDIDATO_MSG_CONTATO: 'null' }]) {
      // A second setup in one test needs a reset, since TestBed refuses new configuration once it
      // has been used to inject.
      TestBed.resetTestingModule();
      const { page } = setup({ stored });
      page.ngOnInit();
      expect(page.msgContato()).toBe('');
    }
  });

  it('closes "Aguarde..." and leaves the list empty when the book cannot be read', async () => {
    const { page, book, events } = setup();
    page.ngOnInit();
    await settle();
    // The page catches the rejection and carries on with an empty answer, which is what still
    // closes the overlay.
    book.queries[0].fail(new Error('permission revoked'));
    await settle();
    expect(page.contatos()).toEqual([]);
    expect(events).toEqual(['overlay shown', 'overlay closed']);
  });

  it('queries once per key release with the text as it stands, and a new query loses every tick', async () => {
    const { page, book } = setup();
    page.ngOnInit();
    await book.answerLatest();
    tick(page, '2');
    tick(page, '5');
    expect(ticked(page)).toEqual(['2', '5']);

    typeInSearch(page, 'a');
    // The list is emptied as soon as the search starts, before the book answers.
    expect(page.contatos()).toEqual([]);
    await book.answerLatest();
    typeInSearch(page, 'ai');
    await book.answerLatest();
    expect(book.queries.map((q) => q.text)).toEqual(['', 'a', 'ai']);
    expect(page.nomePesq()).toBe('ai');
    expect(names(page)).toContain('Caio');
    // Caio was ticked and is listed again, but as a new object built from the entry, so his tick
    // is gone.
    expect(ticked(page)).toEqual([]);
  });

  it('fills the list with the answer to the latest query only, whatever order the answers come in', async () => {
    const { page, book, events } = setup();
    page.ngOnInit();
    // Three queries are now open: '' from ngOnInit, then 'a' and 'an'.
    typeInSearch(page, 'a');
    typeInSearch(page, 'an');
    await settle();
    const [first, second, third] = book.queries;

    // The third query matches the page's counter, so it fills the list and closes the overlay
    // although it was not the first one asked.
    third.answer([entry('2', 'Ana')]);
    await settle();
    expect(names(page)).toEqual(['Ana']);
    expect(events).toEqual(['overlay shown', 'overlay closed']);

    // These carry numbers 1 and 2 while the counter stands at 3, so both answers are dropped.
    second.answer([entry('2', 'Ana'), entry('5', 'Caio')]);
    first.answer(BOOK);
    await settle();
    expect(names(page)).toEqual(['Ana']);

    // A late failure of an older query does not empty the newer list either.
    typeInSearch(page, 'ana');
    // The two new searches are queries[3] and queries[4]; the older one fails after the newer has
    // answered.
    typeInSearch(page, 'an');
    book.queries[4].answer([entry('2', 'Ana')]);
    book.queries[3].fail(new Error('late'));
    await settle();
    expect(names(page)).toEqual(['Ana']);
  });

  it('select all ticks and unticks every listed contact', async () => {
    const { page, book } = setup();
    page.ngOnInit();
    await book.answerLatest();
    // markAll reads ckAll, so the signal must be set first.
    page.ckAll.set(true);
    page.markAll();
    expect(ticked(page)).toEqual(['2', '5', '1', '4', '3']);
    page.ckAll.set(false);
    page.markAll();
    // Unticking writes false, unlike a fresh list, where marcado is undefined.
    expect(page.contatos().every((c) => c.marcado === false)).toBe(true);
  });

  it('sends the ticked contacts in list order, then says so and rebuilds the list unticked, select-all kept', async () => {
    const { page, book, compartilharContatos, alerts, events } = setup();
    page.ngOnInit();
    await book.answerLatest();
    page.ckAll.set(true);
    page.markAll();
    // Unticking one row leaves ckAll true, which the last checks rely on.
    tick(page, '5', false);

    // Not awaited yet: compartilar ends only after its rebuild query is answered, so awaiting here
    // would hang.
    const sent = page.compartilar();
    await settle();
    expect(compartilharContatos).toHaveBeenCalledOnce();
    const [contatos, imei] = compartilharContatos.mock.calls[0];
    expect(imei).toBe('device-9');
    expect(JSON.stringify(contatos)).toBe(
      '[{"id":"2","nome":"Ana","telefone":"61 92","marcado":true},{"id":"1","nome":"bia","telefone":"61 91","marcado":true},' +
        '{"id":"4","nome":"Élida","telefone":"61 94","marcado":true},{"id":"3","telefone":"61 93","marcado":true}]',
    );
    // Caio, id 5, is left out, and the rest keep the list's order.
    expect(page.contatosMarcado.map((c) => c.id)).toEqual(['2', '1', '4', '3']);
    expect(alerts).toEqual([{ header: 'Sucesso', message: 'Contatos foram compartilhados', buttons: ['OK'] }]);

    await book.answerLatest();
    await sent;
    // One query from the first load and one from the rebuild after sending.
    expect(book.queries).toHaveLength(2);
    expect(names(page)).toEqual(['Ana', 'Caio', 'bia', 'Élida', '(61 93)']);
    expect(ticked(page)).toEqual([]);
    expect(page.ckAll()).toBe(true);
    // The rebuild adds no 'overlay closed', because the first load's answer already closed the
    // only overlay.
    expect(events.slice(-2)).toEqual(['sent', 'alert']);
  });

  it('sends an empty list when nothing is ticked', async () => {
    const { page, book, compartilharContatos } = setup();
    page.ngOnInit();
    await book.answerLatest();
    // Left unawaited, as the rebuild query that follows is not answered in this test.
    void page.compartilar();
    await settle();
    expect(JSON.stringify(compartilharContatos.mock.calls[0][0])).toBe('[]');
  });

  it('shows nothing and keeps the ticks when the sending fails', async () => {
    const { page, book, alerts } = setup({
      send: () => Promise.reject(new ServiceError('network', 0, 'offline')),
    });
    page.ngOnInit();
    await book.answerLatest();
    tick(page, '4');
    // Can be awaited directly: a failed sending returns before any rebuild, so no query is left
    // open.
    await page.compartilar();
    expect(alerts).toEqual([]);
    expect(book.queries).toHaveLength(1);
    expect(ticked(page)).toEqual(['4']);
  });

  it('ends the visit to the book when the tab is left', () => {
    const { page, book } = setup();
    page.ionViewDidLeave();
    expect(book.release).toHaveBeenCalledOnce();
  });
});
