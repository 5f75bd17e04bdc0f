/*
 * Runs the demand screen's class against fakes for the map, position, camera, provider and alerts,
 * and checks what each event leaves in the form. setup() builds the page, lets its start-up
 * promises finish and hands back the fakes, which the tests then drive. A camera stop or a
 * submission stays pending in a deferred promise until the test answers it, so answers can arrive
 * in a chosen order. After an answer the tests await settle(), or the page's own promise, before
 * they look at the signals. Only the map element is rendered, so form fields are set through the
 * dados signal.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { Camera, PictureRequest } from '../../platform/camera/camera';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { Events } from '../../platform/events/events';
import { Coordinates, Geolocation } from '../../platform/geolocation/geolocation';
import { LatLng, MapCamera, MapView } from '../../platform/map-view/map-view';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { AddressComponent, DemandaForm, GeocodingResponse } from '../../providers/demanda/records';
import { ServiceError } from '../../providers/demanda/service-error';
import { SettingsStore } from '../../platform/settings/settings-store';
import { FakeDeviceIdentity, settle } from '../../testing/fakes';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { DemandaPage, initialForm } from './demanda.page';

/** A promise the test settles by hand. */
function deferred<T>() {
  // Promise runs its executor synchronously, so both functions are assigned before deferred()
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A map that records how it was made and lets the test end camera movements. */
class FakeMapView extends MapView {
  /**
   * One entry per create() call, so an empty list proves that no map was asked for.
   */
  readonly made: { element: HTMLElement; camera: MapCamera }[] = [];
  /**
   * The page's camera callback; undefined until create() has run.
   */
  private onIdle?: (target: LatLng) => void;
  /**
   * Shared by the handles create() returns, so it counts remeasure calls whichever handle the page
   * holds.
   */
  readonly remeasured = vi.fn();

  /**
   * Answers with an already resolved handle, so the page has its map once pending promises have
   * run. The handle needs destroy() too, because the page calls it when it is destroyed.
   */
  create(element: HTMLElement, camera: MapCamera, onCameraIdle: (target: LatLng) => void) {
    this.made.push({ element, camera });
    this.onIdle = onCameraIdle;
    return Promise.resolve({ destroy: () => Promise.resolve(), remeasure: () => this.remeasured() });
  }

  idle(lat: number, lng: number): void {
    // Without a map the page could never get this event, so a test that skipped map creation fails
    // here instead of passing with nothing done.
    if (!this.onIdle) throw new Error('no map was made');
    // Calls the page synchronously: lat and lng are in the form and the lookup has been requested
    // when idle() returns.
    this.onIdle({ lat, lng });
  }
}

/**
 * The page's handlers for failed types and failed lookups ignore the error itself, so one shared
 * error serves both.
 */
const OFFLINE = new ServiceError('network', 0, 'offline');

/**
 * The smallest answer the page accepts: status 'OK', a results array, and a components array in
 * its first result.
 */
const ok = (components: AddressComponent[]): GeocodingResponse => ({
  status: 'OK',
  results: [{ address_components: components }],
});
/**
 * Fills logradouro.
 */
const route = (name: string): AddressComponent => ({ short_name: name, types: ['route'] });
/**
 * Fills cidade. The page reads only the first type, so 'political' in second place has no effect.
 */
const level2 = (name: string): AddressComponent => ({
  short_name: name,
  types: ['administrative_area_level_2', 'political'],
});
/**
 * Fills bairro, again through the first type alone.
 */
const level4 = (name: string): AddressComponent => ({
  short_name: name,
  types: ['administrative_area_level_4', 'political'],
});

interface Options {
  /**
   * A rejecting function here gives a page without a map, since the map is created only after a
   * position arrives.
   */
  position?: () => Promise<Coordinates>;
  tipos?: () => Promise<unknown>;
}

/**
 * Has more decimals than the default point of stop(), so the map's starting target and a later
 * stop cannot be mistaken for each other.
 */
const HERE = { latitude: -15.8197, longitude: -48.1081 };

/**
 * Must be awaited: the position, the map and the type list all arrive through promises, and idle()
 * throws until the map exists.
 */
async function setup({ position = () => Promise.resolve(HERE), tipos }: Options = {}) {
  const map = new FakeMapView();
  // One pending lookup per getGeo call, in call order: geo[0] belongs to the first camera stop and
  // geo.at(-1) to the latest.
  const geo: ReturnType<typeof deferred<GeocodingResponse>>[] = [];
  const getGeo = vi.fn(() => {
    const answer = deferred<GeocodingResponse>();
    geo.push(answer);
    return answer.promise;
  });
  // Pending submissions in call order, so a test can inspect the form between pressing the button
  // and the answer.
  const submissions: ReturnType<typeof deferred<unknown>>[] = [];
  // The unused parameters give mock.calls its types, which lets tests read the form and the photo
  // out of a recorded call.
  const salvarDemanda = vi.fn((_d: DemandaForm, _imei: string, _img: string | undefined) => {
    const answer = deferred<unknown>();
    submissions.push(answer);
    return answer.promise;
  });
  const alerts: unknown[] = [];
  // Records the options and resolves to an object with present(), which the page calls as soon as
  // the alert is created.
  const alertCreate = vi.fn((options: unknown) => {
    alerts.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  });
  // The declared return type includes null so that a test can later replace the implementation
  // with a cancelled camera.
  const takePictureBase64 = vi.fn((_r: PictureRequest): Promise<string | null> => Promise.resolve('AB+/cd=='));
  // Spied before the component exists, because a refused position is logged during start-up.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: new MemorySettingsStore() },
      { provide: Geolocation, useValue: { currentPosition: position } },
      { provide: MapView, useValue: map },
      {
        provide: DemandaProvider,
        useValue: {
          getTipos: tipos ?? (() => Promise.resolve([{ idTipo: 1, desc: 'Buraco' }])),
          getGeo,
          salvarDemanda,
        },
      },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('device-1') },
      { provide: Camera, useValue: { takePictureBase64 } },
      { provide: AlertController, useValue: { create: alertCreate } },
    ],
  });
  // Only the map's element: the screen's logic is tested here, its Ionic rendering in the browser tests.
  TestBed.overrideComponent(DemandaPage, {
    set: { template: '<capacitor-google-map #map_canvas id="map_canvas"></capacitor-google-map>', imports: [] },
  });
  const fixture = TestBed.createComponent(DemandaPage);
  // The first change detection runs ngOnInit, which asks for the position and the types. It also
  // renders the template, so the required map_canvas element is there when the position arrives.
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  const events = TestBed.inject(Events);
  return { fixture, page, map, geo, getGeo, submissions, salvarDemanda, alerts, takePictureBase64, log, events };
}

/** A camera stop at a point, answered with `answer`. */
async function stop(s: Awaited<ReturnType<typeof setup>>, answer: GeocodingResponse, lat = -15.82, lng = -48.1) {
  // The lookup is requested inside idle(), so the newest entry of geo is the one for this stop.
  s.map.idle(lat, lng);
  s.geo.at(-1)?.resolve(answer);
  await settle();
}

/**
 * Differs from initialForm() in every field, including whatsapp, so a field that is not reset, or
 * is reset by mistake, shows up in a comparison.
 */
const filled: DemandaForm = {
  logradouro: 'Rua A',
  bairro: 'Bairro A',
  cidade: 'Cidade A',
  tipo: '1',
  nome: 'Ana',
  celular: '(61) 9 9999-0000',
  whatsapp: false,
  email: 'ana@x.org',
  lat: '-15.82',
  lng: '-48.1',
  msg: 'Poste apagado',
};

describe('DemandaPage', () => {
  // Gives console.log back after each test, since every setup() spies on it again.
  afterEach(() => vi.restoreAllMocks());

  describe('creation', () => {
    it('puts the map back where its element lies each time the tab is entered', async () => {
      const s = await setup();
      s.page.ionViewDidEnter();
      // Exactly once also shows that creating the map does not remeasure by itself.
      expect(s.map.remeasured).toHaveBeenCalledOnce();
    });

    it('puts a map looking at the position into map_canvas, zoom 18, tilt 30, and lists the types', async () => {
      const { map, fixture, page } = await setup();
      expect(map.made).toHaveLength(1);
      // Compares by identity: the map must get the very element in the page, not merely one like
      // it.
      expect(map.made[0].element).toBe(fixture.nativeElement.querySelector('#map_canvas'));
      expect(map.made[0].camera).toEqual({ target: { lat: -15.8197, lng: -48.1081 }, zoom: 18, tilt: 30 });
      expect(page.hasMap()).toBe(true);
      expect(page.tipos()).toEqual([{ idTipo: 1, desc: 'Buraco' }]);
      // The position only aims the map. The coordinates enter the form on a camera stop, so they
      // are still empty here.
      expect(page.dados()).toEqual(initialForm());
    });

    it('without a position logs "Error getting location", makes no map and leaves lat and lng empty', async () => {
      const { map, page, log } = await setup({ position: () => Promise.reject(new Error('denied')) });
      expect(log).toHaveBeenCalledWith('Error getting location', expect.any(Error));
      // The position's failure handler only logs, so create() is never reached and no camera stop
      // can fill lat and lng.
      expect(map.made).toHaveLength(0);
      expect(page.hasMap()).toBe(false);
      expect([page.dados().lat, page.dados().lng]).toEqual(['', '']);
    });

    it('leaves the type list empty when the types cannot be had', async () => {
      const { page } = await setup({ tipos: () => Promise.reject(OFFLINE) });
      expect(page.tipos()).toEqual([]);
    });
  });

  describe('a camera stop', () => {
    it('sets lat and lng as plain decimal text and looks up the address of the camera target', async () => {
      const s = await setup();
      // Two values that plain number formatting could spoil: String(1e-7) gives '1e-7', and
      // rounding would drop the final 2 of the other one.
      s.map.idle(-15.000000000000002, 1e-7);
      // No settle() comes first: the coordinates must be in the form while the lookup is still
      // pending.
      expect([s.page.dados().lat, s.page.dados().lng]).toEqual(['-15.000000000000002', '0.0000001']);
      // The lookup gets the numbers themselves, not the decimal text stored in the form.
      expect(s.getGeo).toHaveBeenCalledWith(-15.000000000000002, 1e-7);
      s.geo[0].resolve(ok([route('Avenida Hélio Prates'), level4('Ceilândia'), level2('Brasília')]));
      await settle();
      expect(s.page.dados()).toMatchObject({
        logradouro: 'Avenida Hélio Prates',
        bairro: 'Ceilândia',
        cidade: 'Brasília',
      });
    });

    it('fills the address from the answer that arrives last, which may be of an earlier stop', async () => {
      const s = await setup();
      s.map.idle(-15.1, -48.1);
      s.map.idle(-15.2, -48.2);
      // Answers the second stop first. When geo[0] follows, 'Primeira' replaces 'Segunda', while
      // lat and lng stay at the second stop, because they were written at idle() and not with the
      // answer.
      s.geo[1].resolve(ok([route('Segunda')]));
      await settle();
      s.geo[0].resolve(ok([route('Primeira')]));
      await settle();
      expect(s.page.dados()).toMatchObject({ logradouro: 'Primeira', lat: '-15.2', lng: '-48.2' });
    });
  });

  describe('updateEndereco', () => {
    // Text already in the address fields; a field for which the answer has no usable component
    // must keep it.
    const before = { logradouro: 'typed street', bairro: 'typed district', cidade: 'typed city' };
    // Each case gives a name, the components and the fields that should differ from "before". The
    // 'DF' case has level 2 only as its second type, so cidade stays typed. The type 'constructor'
    // is a key that a plain object would inherit but a Map does not hold. In the last case 300
    // letters are cut to 200 for the street and 120 for district and city.
    const cases: [string, AddressComponent[], Partial<DemandaForm>][] = [
      [
        'route, level 2 and level 4 in that order',
        [route('R'), level2('C'), level4('B')],
        { logradouro: 'R', cidade: 'C', bairro: 'B' },
      ],
      [
        'level 4, route and level 2',
        [level4('B'), route('R'), level2('C')],
        { logradouro: 'R', cidade: 'C', bairro: 'B' },
      ],
      [
        'a component whose first type is another one, even with level 2 after it',
        [{ short_name: 'DF', types: ['administrative_area_level_1', 'administrative_area_level_2'] }, route('R')],
        { logradouro: 'R', cidade: 'typed city', bairro: 'typed district' },
      ],
      ['a repeated type: the later wins', [level4('first'), level4('second')], { bairro: 'second' }],
      [
        'components without types, with empty types or without a name',
        [
          { short_name: 'x' },
          { short_name: 'y', types: [] },
          { types: ['route'] },
          { short_name: 'z', types: ['constructor'] },
          level2('C'),
        ],
        { logradouro: 'typed street', cidade: 'C' },
      ],
      ['no components at all', [], before],
      [
        'names longer than the service takes: cut at its limits',
        [route('R'.repeat(300)), level2('C'.repeat(300)), level4('B'.repeat(300))],
        { logradouro: 'R'.repeat(200), cidade: 'C'.repeat(120), bairro: 'B'.repeat(120) },
      ],
    ];

    it.each(cases)('%s', async (_case, components, expected) => {
      const s = await setup();
      // Typed before the stop, so the answer has something to overwrite or to leave alone; nome
      // stands for the fields geocoding must not touch.
      s.page.dados.update((d) => ({ ...d, ...before, nome: 'Ana' }));
      await stop(s, ok(components));
      // The later spread wins: expected replaces the typed text only where a case names a field.
      expect(s.page.dados()).toMatchObject({ ...before, ...expected, nome: 'Ana' });
      // toMatchObject ignores surplus keys, so this comparison catches a component written under a
      // key the form does not have.
      expect(Object.keys(s.page.dados()).sort()).toEqual(Object.keys(initialForm()).sort());
    });
  });

  describe('an answer that cannot be used changes no field and publishes nothing', () => {
    // Has no level 2 component, so cidade is free to be typed by hand after this answer.
    const usable = ok([route('Old street'), level4('Old district')]);
    // Functions, because the lookup they answer exists only after the second stop. The
    // 'REQUEST_DENIED' and 'no status' cases carry good components, so only the status can be what
    // rules them out.
    const cases: [string, (s: Awaited<ReturnType<typeof setup>>) => void][] = [
      ['a failed request', (s) => s.geo.at(-1)?.reject(OFFLINE)],
      ['status ZERO_RESULTS', (s) => s.geo.at(-1)?.resolve({ status: 'ZERO_RESULTS', results: [] })],
      ['status REQUEST_DENIED', (s) => s.geo.at(-1)?.resolve({ ...ok([route('Denied')]), status: 'REQUEST_DENIED' })],
      ['no status', (s) => s.geo.at(-1)?.resolve({ results: [{ address_components: [route('No status')] }] })],
      ['no results', (s) => s.geo.at(-1)?.resolve({ status: 'OK' })],
      ['empty results', (s) => s.geo.at(-1)?.resolve({ status: 'OK', results: [] })],
      ['a result without components', (s) => s.geo.at(-1)?.resolve({ status: 'OK', results: [{}] })],
      ['an answer that is not an object', (s) => s.geo.at(-1)?.resolve(0 as unknown as GeocodingResponse)],
    ];

    it.each(cases)('%s', async (_case, answer) => {
      const s = await setup();
      // A good answer comes first, so that there is an address and a component list to lose.
      await stop(s, usable);
      s.page.dados.update((d) => ({ ...d, cidade: 'typed city' }));
      // Spied only now, because the usable answer above has already published once.
      const publish = vi.spyOn(s.events, 'publish');
      s.map.idle(-15.9, -48.2);
      answer(s);
      await settle();
      // Publishing again with the old components would write the same names back and leave the
      // form looking right, so the fields alone could not reveal it.
      expect(publish).not.toHaveBeenCalled();
      expect(s.page.endereco_geo).toEqual(usable.results?.[0].address_components);
      expect(s.page.dados()).toMatchObject({ logradouro: 'Old street', bairro: 'Old district', cidade: 'typed city' });
    });
  });

  describe('obterFoto', () => {
    it('asks for a 1080 by 1080 picture at quality 60 and shows it', async () => {
      const { page, takePictureBase64 } = await setup();
      await page.obterFoto();
      expect(takePictureBase64).toHaveBeenCalledWith({ quality: 60, width: 1080, height: 1080 });
      // img64 is the bare text that gets submitted; base64Image is the same text with a data URL
      // prefix for the preview.
      expect(page.img64()).toBe('AB+/cd==');
      expect(page.base64Image()).toBe('data:image/jpg;base64,AB+/cd==');
    });

    it.each([
      ['a cancelled camera', () => Promise.resolve(null)],
      ['a failed camera', () => Promise.reject(new Error('camera broken'))],
    ])('keeps the photo it had after %s', async (_case, answer) => {
      const { page, takePictureBase64 } = await setup();
      await page.obterFoto();
      // Replaced after the first picture, so there is a photo to keep. On null the page returns
      // before setting either signal; a rejection is caught and logged, so the await below does
      // not throw.
      takePictureBase64.mockImplementation(answer);
      await page.obterFoto();
      expect(page.img64()).toBe('AB+/cd==');
      expect(page.base64Image()).toBe('data:image/jpg;base64,AB+/cd==');
    });
  });

  it('limpar puts every field back, the WhatsApp switch on and lat and lng empty, and drops the photo', async () => {
    const { page } = await setup();
    await page.obterFoto();
    page.dados.set(filled);
    page.limpar();
    expect(page.dados()).toEqual({ ...filled, ...initialForm() });
    // Checked by value, since the comparison above would pass whatever initialForm() holds.
    expect(page.dados().whatsapp).toBe(true);
    expect([page.img64(), page.base64Image()]).toEqual([undefined, undefined]);
  });

  describe('salvarDemanda', () => {
    it('sends the form, the device id and the photo; on the answer logs, shows "Sucesso" and clears', async () => {
      const s = await setup();
      await s.page.obterFoto();
      s.page.dados.set(filled);
      const saved = s.page.salvarDemanda();
      // The page awaits the device id before it submits, so submissions[0] does not exist until
      // pending promises have run.
      await settle();
      expect(s.salvarDemanda).toHaveBeenCalledWith(filled, 'device-1', 'AB+/cd==');
      s.submissions[0].resolve({ ok: true });
      // The page's promise resolves after the form is cleared, so the checks below need no further
      // wait.
      await saved;
      expect(s.log).toHaveBeenCalledWith('DEMANDA RESPOSTA', { ok: true });
      expect(s.alerts).toEqual([{ header: 'Sucesso', message: 'Sua demanda foi salva', buttons: ['OK'] }]);
      expect(s.page.dados()).toEqual(initialForm());
      expect(s.page.img64()).toBeUndefined();
    });

    it('sends empty lat and lng, and no photo, for a second demand right after a successful one', async () => {
      const s = await setup();
      // The only camera stop in this test. The map does not move after the first submission, so
      // nothing writes lat and lng again once the form has been cleared.
      await stop(s, ok([route('R')]), -15.83, -48.11);
      await s.page.obterFoto();
      const first = s.page.salvarDemanda();
      await settle();
      expect(s.salvarDemanda.mock.calls[0][0]).toMatchObject({ lat: '-15.83', lng: '-48.11' });
      s.submissions[0].resolve({ ok: true });
      await first;
      s.page.dados.update((d) => ({ ...d, nome: 'Bia', msg: 'Outra' }));
      const second = s.page.salvarDemanda();
      await settle();
      // The gap skips the device id.
      const [form, , img] = s.salvarDemanda.mock.calls[1];
      expect(form).toMatchObject({ nome: 'Bia', lat: '', lng: '', logradouro: '' });
      expect(img).toBeUndefined();
      s.submissions[1].resolve({ ok: true });
      await second;
    });

    it('keeps every field as typed and the photo when the submission fails, and shows nothing', async () => {
      const s = await setup();
      await s.page.obterFoto();
      s.page.dados.set(filled);
      const saved = s.page.salvarDemanda();
      await settle();
      // The rejection is caught inside the page, which returns before the log, the alert and the
      // clearing; "saved" therefore still resolves.
      s.submissions[0].reject(new ServiceError('http', 400, 'refused'));
      await saved;
      expect(s.page.dados()).toEqual(filled);
      expect(s.page.img64()).toBe('AB+/cd==');
      expect(s.page.base64Image()).toBe('data:image/jpg;base64,AB+/cd==');
      expect(s.alerts).toEqual([]);
      expect(s.log).not.toHaveBeenCalledWith('DEMANDA RESPOSTA', expect.anything());
    });

    it('sends again when pressed again before the answer; each answer shows "Sucesso"', async () => {
      const s = await setup();
      s.page.dados.set(filled);
      const first = s.page.salvarDemanda();
      // Both calls start before either is answered, so both read the filled form; the first answer
      // would have cleared it.
      const second = s.page.salvarDemanda();
      await settle();
      expect(s.salvarDemanda).toHaveBeenCalledTimes(2);
      expect(s.salvarDemanda.mock.calls[1][0]).toEqual(filled);
      s.submissions[0].resolve(1);
      s.submissions[1].resolve(1);
      await Promise.all([first, second]);
      // The first answer clears the form, and the second still shows its own alert.
      expect(s.alerts).toHaveLength(2);
    });
  });

  it('stops handling atualizarEnd when the screen is destroyed', async () => {
    const s = await setup();
    // Set by hand so that a subscription still alive would write 'After destroy' into logradouro.
    s.page.endereco_geo = [route('After destroy')];
    // Runs the page's onDestroy callback, which unsubscribes and destroys the map.
    s.fixture.destroy();
    s.events.publish('atualizarEnd');
    expect(s.page.dados().logradouro).toBe('');
  });
});
