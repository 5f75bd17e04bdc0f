/*
 * Exercises the registration form as a plain object, with no template drawn: the signals are set
 * by hand and the page's methods called directly. The fakes for overlay, request, topic and alert
 * append to one `events` array, which lets the tests assert order across services as well as
 * calls. Settings live in a memory store, where ID_APP decides whether salvar can send at once or
 * must first ask the device, and REGISTRADO shows that the form is done with. The region list is
 * held open until a test closes it.
 */
import { TestBed } from '@angular/core/testing';

import { NavController } from '@ionic/angular/nav-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { PushMessaging } from '../../platform/push/push-messaging';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { ServiceError } from '../../providers/demanda/service-error';
import { FakeDeviceIdentity, settle } from '../../testing/fakes';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { REGIONS } from './regions';
import { RegistroPage } from './registro.page';

interface Options {
  registrar?: () => Promise<unknown>;
  installId?: () => Promise<string>;
  stored?: Record<string, string>;
}

const FAILURE_ALERT = {
  header: 'Erro',
  message: 'Erro ao registrar, verifique sua internet e tente novamente',
  buttons: ['OK'],
};
/**
 * A function rather than a ready promise: the rejection comes into being when the page asks, so it
 * never sits unhandled beforehand.
 */
const offline = () => Promise.reject(new ServiceError('network', 0, 'offline'));

/**
 * The defaults describe the smooth case: the service answers 1 and an install id is already
 * stored. `stored` replaces its default as a whole, so passing {} removes ID_APP instead of
 * merging with it.
 */
function setup({ registrar = () => Promise.resolve(1), installId, stored = { ID_APP: 'install-1' } }: Options = {}) {
  const store = new MemorySettingsStore(stored);
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const events: string[] = [];
  const overlay = {
    present: vi.fn(() => (events.push('overlay shown'), Promise.resolve())),
    dismiss: vi.fn(() => (events.push('overlay closed'), Promise.resolve(true))),
  };
  const loadingCreate = vi.fn(() => Promise.resolve(overlay));
  const alerts: unknown[] = [];
  // The options are recorded on creation but "alert" is logged on presentation, so its place in
  // `events` tells when the user would see it.
  const alertCreate = vi.fn((options: unknown) => {
    alerts.push(options);
    return Promise.resolve({ present: () => (events.push('alert'), Promise.resolve()) });
  });
  interface SheetButton {
    text: string;
    role?: string;
    htmlAttributes?: Record<string, string>;
    handler?: () => void;
  }
  const sheets: { header: string; buttons: SheetButton[] }[] = [];
  // Reassigned for every sheet created, because the promise executor below runs at once; it
  // therefore closes the latest sheet.
  let closeSheet: () => void = () => undefined;
  const sheetCreate = vi.fn((options: { header: string; buttons: SheetButton[] }) => {
    sheets.push(options);
    const closed = new Promise<void>((resolve) => (closeSheet = resolve));
    return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => closed });
  });
  const subscribeToTopic = vi.fn((topic: string) => (events.push(`topic ${topic}`), Promise.resolve()));
  // "sent" is logged before the scripted answer is produced, so a request that fails or never
  // settles still leaves its mark.
  const recordingRegistrar = vi.fn(() => (events.push('sent'), registrar()));
  const device = new FakeDeviceIdentity('device-uuid', installId);
  const askInstallId = vi.spyOn(device, 'installId');
  // The page imports the three overlay controllers dynamically and looks them up in the injector
  // by class, so providing them under the same classes here is enough to replace them.
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: store },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: DemandaProvider, useValue: { registrar: recordingRegistrar } },
      { provide: DeviceIdentity, useValue: device },
      { provide: PushMessaging, useValue: { subscribeToTopic, getToken: () => Promise.resolve(undefined) } },
      { provide: LoadingController, useValue: { create: loadingCreate } },
      { provide: AlertController, useValue: { create: alertCreate } },
      { provide: ActionSheetController, useValue: { create: sheetCreate } },
    ],
  });
  // The page calls inject() in its field initialisers, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new RegistroPage());
  return {
    page,
    store,
    navigateRoot,
    overlay,
    loadingCreate,
    alerts,
    subscribeToTopic,
    registrar: recordingRegistrar,
    askInstallId,
    events,
    sheets,
    // Looks the variable up when called; returning `closeSheet` itself would hand out the initial
    // function, which does nothing.
    closeSheet: () => closeSheet(),
  };
}

function fillIn(page: RegistroPage, nome = 'Maria', telefone = '(61) 9 1234-5678', cidade = 'RA_IX') {
  page.nome.set(nome);
  page.telefone.set(telefone);
  page.cidade.set(cidade);
}

describe('RegistroPage', () => {
  it('starts with an empty form and "SELECIONE" chosen', () => {
    const { page } = setup();
    expect([page.nome(), page.telefone(), page.cidade()]).toEqual(['', '', '-1']);
  });

  it('strips the telephone on entering the field and formats it on leaving', () => {
    const { page } = setup();
    // Ten digits gain a 9 after the area code on leaving. Stripping keeps that 9 as a digit, so
    // the next pass starts from eleven, 61932345678, and groups the last eight as 3234-5678.
    page.telefone.set('6132345678');
    page.formatTelefone();
    expect(page.telefone()).toBe('(61) 9 32345-678');
    // Called without an event, so the signal changes and the step that writes to the native input
    // is skipped.
    page.limparTelefone();
    expect(page.telefone()).toBe('61932345678');
    page.formatTelefone();
    expect(page.telefone()).toBe('(61) 9 3234-5678');
  });

  describe('check before sending', () => {
    it.each([
      ['no name', '', 'RA_IX'],
      ['region still on "SELECIONE"', 'Maria', '-1'],
    ])('%s: "Atenção", no overlay, nothing sent, no topic', async (_case, nome, cidade) => {
      const t = setup();
      fillIn(t.page, nome, '', cidade);
      await t.page.salvar();
      // The check comes before the overlay is created and returns early, hence one alert and none
      // of the later steps.
      expect(t.alerts).toEqual([
        { header: 'Atenção', message: 'Os campos nome e cidade são necessários', buttons: ['OK'] },
      ]);
      expect(t.loadingCreate).not.toHaveBeenCalled();
      expect(t.registrar).not.toHaveBeenCalled();
      expect(t.subscribeToTopic).not.toHaveBeenCalled();
    });

    it('lets a name of blanks and an empty telephone through', async () => {
      const t = setup();
      // The name is compared with '' exactly, without trimming, so two blanks pass and reach the
      // service as they are. The telephone isn't checked at all.
      fillIn(t.page, '  ', '', 'RA_I');
      await t.page.salvar();
      expect(t.registrar).toHaveBeenCalledWith('  ', '', 'RA_I', 'install-1');
      expect(t.alerts).toEqual([]);
    });
  });

  describe('submitting', () => {
    it.each([
      ['the number 1', 1],
      ['the text "1"', '1'],
    ])('on %s: overlay closed, REGISTRADO stored, tabs become the root', async (_case, answer) => {
      const t = setup({ registrar: () => Promise.resolve(answer) });
      fillIn(t.page);
      await t.page.salvar();
      expect(t.loadingCreate).toHaveBeenCalledWith({ message: 'Registrando...' });
      expect(t.registrar).toHaveBeenCalledWith('Maria', '(61) 9 1234-5678', 'RA_IX', 'install-1');
      // With ID_APP stored, `send` runs up to the request without pausing, so "sent" precedes the
      // topic. The overlay closes after the answer.
      expect(t.events).toEqual(['overlay shown', 'sent', 'topic VOLMERA_RA_IX', 'overlay closed']);
      expect(t.store.get('REGISTRADO')).toBe('1');
      expect(t.navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
      expect(t.alerts).toEqual([]);
    });

    // Just 1 and "1" count as registered; a truthy object such as { ok: true } doesn't. The topic
    // is subscribed all the same, since that doesn't depend on the answer.
    it.each([
      ['0', 0],
      ['the text "0"', '0'],
      ['null', null],
      ['an object', { ok: true }],
    ])('on %s: overlay closed, no message, still on the form', async (_case, answer) => {
      const t = setup({ registrar: () => Promise.resolve(answer) });
      fillIn(t.page);
      await t.page.salvar();
      expect(t.events).toEqual(['overlay shown', 'sent', 'topic VOLMERA_RA_IX', 'overlay closed']);
      expect(t.store.get('REGISTRADO')).toBeUndefined();
      expect(t.navigateRoot).not.toHaveBeenCalled();
      expect(t.alerts).toEqual([]);
      expect([t.page.nome(), t.page.telefone(), t.page.cidade()]).toEqual(['Maria', '(61) 9 1234-5678', 'RA_IX']);
    });

    it('on failure: overlay closed, "Erro" shown, the form keeps its values', async () => {
      const t = setup({ registrar: offline });
      fillIn(t.page);
      await t.page.salvar();
      // The page awaits the dismissal before it creates the alert, so the two never overlap;
      // swapping those steps would swap the last two entries.
      expect(t.events).toEqual(['overlay shown', 'sent', 'topic VOLMERA_RA_IX', 'overlay closed', 'alert']);
      expect(t.alerts).toEqual([FAILURE_ALERT]);
      expect(t.store.get('REGISTRADO')).toBeUndefined();
      expect(t.navigateRoot).not.toHaveBeenCalled();
      expect([t.page.nome(), t.page.telefone(), t.page.cidade()]).toEqual(['Maria', '(61) 9 1234-5678', 'RA_IX']);
    });

    it('subscribes to the region topic before the answer arrives', async () => {
      // Assigned when the page calls `registrar`, not before, so `answer` may be used only after
      // the wait below has succeeded.
      let answer!: (value: unknown) => void;
      const t = setup({ registrar: () => new Promise((resolve) => (answer = resolve)) });
      fillIn(t.page);
      // Not awaited here: salvar resolves after the answer, which this test gives further down, so
      // awaiting it now would hang.
      const done = t.page.salvar();
      await vi.waitFor(() => expect(t.registrar).toHaveBeenCalled());
      expect(t.subscribeToTopic).toHaveBeenCalledWith('VOLMERA_RA_IX');
      // The request is still open at this point, so the overlay must still be up.
      expect(t.overlay.dismiss).not.toHaveBeenCalled();
      answer(1);
      await done;
      expect(t.overlay.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a second attempt with another region subscribes to that topic as well', async () => {
      // An answer of 0 keeps the user on the form, which makes a second attempt possible.
      const t = setup({ registrar: () => Promise.resolve(0) });
      fillIn(t.page);
      await t.page.salvar();
      t.page.cidade.set('RA_XXXI');
      await t.page.salvar();
      // Both topics are expected in order: changing the region adds a subscription.
      expect(t.subscribeToTopic.mock.calls).toEqual([['VOLMERA_RA_IX'], ['VOLMERA_RA_XXXI']]);
    });
  });

  describe('without ID_APP', () => {
    it('asks for the install id once more, stores it and sends with it', async () => {
      const t = setup({ stored: {}, installId: () => Promise.resolve('late-install-id') });
      fillIn(t.page);
      await t.page.salvar();
      expect(t.askInstallId).toHaveBeenCalledTimes(1);
      expect(t.store.get('ID_APP')).toBe('late-install-id');
      expect(t.registrar).toHaveBeenCalledWith('Maria', '(61) 9 1234-5678', 'RA_IX', 'late-install-id');
      // The reverse of the order with a stored id: `send` pauses on installId, salvar goes on to
      // subscribe, and the request follows once the id has arrived.
      expect(t.events).toEqual(['overlay shown', 'topic VOLMERA_RA_IX', 'sent', 'overlay closed']);
      expect(t.store.get('REGISTRADO')).toBe('1');
      expect(t.navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
      expect(t.alerts).toEqual([]);
    });

    // The id request shares its try block with the registration, so its rejection ends in the same
    // alert. ID_APP is written after the await and therefore stays unset.
    it('when the install id fails too: nothing sent, overlay closed, "Erro" shown, topic subscribed', async () => {
      const t = setup({ stored: {}, installId: () => Promise.reject(new Error('no id')) });
      fillIn(t.page);
      await t.page.salvar();
      expect(t.registrar).not.toHaveBeenCalled();
      expect(t.events).toEqual(['overlay shown', 'topic VOLMERA_RA_IX', 'overlay closed', 'alert']);
      expect(t.alerts).toEqual([FAILURE_ALERT]);
      expect(t.store.get('ID_APP')).toBeUndefined();
      expect(t.store.get('REGISTRADO')).toBeUndefined();
      expect(t.navigateRoot).not.toHaveBeenCalled();
    });

    it('the empty text counts as absent', async () => {
      // An empty ID_APP would otherwise be sent as the install id in place of the one the device
      // supplies.
      const t = setup({ stored: { ID_APP: '' }, installId: () => Promise.resolve('late-install-id') });
      fillIn(t.page);
      await t.page.salvar();
      expect(t.registrar).toHaveBeenCalledWith('Maria', '(61) 9 1234-5678', 'RA_IX', 'late-install-id');
    });
  });

  it('"NÃO AGORA" stores REGISTRADO, opens the tabs and sends and subscribes nothing', () => {
    const t = setup();
    // Filled in so that a page which did send or subscribe here would have valid values to do it
    // with.
    fillIn(t.page);
    t.page.cancelar();
    expect(t.store.get('REGISTRADO')).toBe('1');
    expect(t.navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
    expect(t.registrar).not.toHaveBeenCalled();
    expect(t.subscribeToTopic).not.toHaveBeenCalled();
  });

  describe('region list', () => {
    it('offers "SELECIONE" and the thirty-one regions as radio entries, the chosen one checked, then "Cancelar"', async () => {
      const t = setup();
      t.page.cidade.set('RA_IX');
      // Kept rather than awaited: it resolves once the sheet is dismissed, which happens through
      // closeSheet below.
      const closed = t.page.chooseRegion();
      await settle();
      expect(t.page.listOpen()).toBe(true);
      const [sheet] = t.sheets;
      expect(sheet.header).toBe('CIDADE');
      const texts = sheet.buttons.map((b) => b.text);
      expect(texts).toEqual(['SELECIONE', ...REGIONS.map((r) => r.label), 'Cancelar']);
      // One "SELECIONE", 31 regions and one "Cancelar" make 33.
      expect(texts).toHaveLength(33);
      const checked = sheet.buttons.filter((b) => b.htmlAttributes?.['aria-checked'] === 'true').map((b) => b.text);
      expect(checked).toEqual(['RA IX Ceilândia']);
      // Indexes 0 to 31 are the radio entries; index 32, the last, is the cancel button.
      expect(
        sheet.buttons.every((b, i) => (i < 32 ? b.htmlAttributes?.['role'] === 'radio' : b.role === 'cancel')),
      ).toBe(true);
      // A second tap while it is open opens nothing more.
      void t.page.chooseRegion();
      await settle();
      expect(t.sheets).toHaveLength(1);
      t.closeSheet();
      await closed;
      expect(t.page.listOpen()).toBe(false);
    });

    // "SELECIONE" takes index 0, which shifts the regions by one: RA_I is at 1 and RA_II at 2.
    it.each([
      ['a region', 2, 'RA_II'],
      ['"SELECIONE" again', 0, '-1'],
    ])('choosing %s sets the value the form sends', async (_case, index, code) => {
      const t = setup();
      // Neither case expects RA_V, so a handler that did nothing would fail both.
      t.page.cidade.set('RA_V');
      void t.page.chooseRegion();
      await settle();
      // The handler alone sets the value; the sheet needn't be dismissed for the choice to count.
      t.sheets[0].buttons[index].handler?.();
      expect(t.page.cidade()).toBe(code);
    });
  });
});
