/*
 * Drives DemandaProvider through Angular's HttpClient with the real DemandaInterceptor in the
 * chain and a testing backend in place of the network. A case starts a call and keeps its promise,
 * collects the outgoing request with the shared `pending` helper, checks it, then flushes an
 * answer and looks at how the promise settles. That order matters: the promise cannot settle
 * before the flush, so awaiting it earlier would hang. Tables of calls cover the plain GET and
 * POST methods, and single cases cover contacts, photos, geocoding and failures.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BUILD } from '../../configuracao/constants';
import { DemandaInterceptor } from '../../interceptor/demanda.interceptor';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { SettingsStore } from '../../platform/settings/settings-store';
import { FakeDeviceIdentity, settle } from '../../testing/fakes';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { DemandaProvider } from './demanda.provider';
import { DemandaForm } from './records';
import { ServiceError } from './service-error';

const S = BUILD.serviceBaseUrl;

/**
 * The blanks, accents, brackets, "@" and "&" make the encoding visible in the expected body. `lat`
 * stands before `lng` here but after it in the body, so the order on the wire comes from the
 * provider and not from this object.
 */
const demandaForm: DemandaForm = {
  logradouro: 'QNM 1',
  bairro: 'Ceilândia',
  cidade: 'Brasília',
  tipo: '2',
  nome: 'Ana Souza',
  celular: '(61) 9 9999-0000',
  whatsapp: false,
  email: 'ana@x.org',
  lat: '-15.8',
  lng: '-48.1',
  msg: 'Poste apagado & rua escura',
};

describe('DemandaProvider', () => {
  let provider: DemandaProvider;
  let http: HttpTestingController;

  // `withInterceptorsFromDi` is what makes HttpClient pick up the class registered under
  // HTTP_INTERCEPTORS; without it the identity headers would be missing. The fake identity
  // supplies the "uuid-42" expected in the `imei` header.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: DemandaInterceptor, multi: true },
        { provide: SettingsStore, useValue: new MemorySettingsStore() },
        { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('uuid-42') },
      ],
    });
    provider = TestBed.inject(DemandaProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request nobody matched, for example one sent after `pending` had
  // already collected its own.
  afterEach(() => http.verify());

  /** The one request now pending, after the interceptor has looked up the device UUID. */
  async function pending() {
    // The interceptor works asynchronously, so right after the provider call the backend has
    // nothing to match yet.
    await settle();
    // `match` also takes what it returns off the controller's open list, so a collected request no
    // longer counts against `verify`.
    const [req] = http.match(() => true);
    expect(req).toBeDefined();
    return req;
  }

  type Call = (p: DemandaProvider) => Promise<unknown>;
  // Title, call and expected path. `getPublicacoesIdx(6)` shows the index becoming the last path
  // segment, and `getPontos` keeps its trailing slash.
  const gets: [string, Call, string][] = [
    ['getConfig', (p) => p.getConfig(), 'api/configapp/mobile/recuperar'],
    ['getBio', (p) => p.getBio(), 'api/mobile/bio'],
    ['getBanners', (p) => p.getBanners(), 'api/banner/mobile/lista'],
    ['getBannersAtivos', (p) => p.getBannersAtivos(), 'api/banner/mobile/listaAtivo'],
    ['getCarimbo', (p) => p.getCarimbo(), 'api/mobile/carimbo/listar'],
    ['getCarimboAtivo', (p) => p.getCarimboAtivo(), 'api/mobile/carimbo/ativos'],
    ['getPublicacoesIdx(6)', (p) => p.getPublicacoesIdx(6), 'api/publicacao/mobile/lista/6'],
    ['getPublicacoes', (p) => p.getPublicacoes(), 'api/publicacao/mobile/lista'],
    ['getTipos', (p) => p.getTipos(), 'api/dominio/tipos'],
    ['getPontos', (p) => p.getPontos(), 'api/mobile/pontos/'],
  ];

  it.each(gets)('%s is a GET of its path under the base URL with both identity headers', async (_n, call, path) => {
    // Not awaited here: the promise stays open until the flush below answers the request.
    const result = call(provider);
    const req = await pending();
    expect(req.request.method).toBe('GET');
    expect(req.request.url).toBe(S + path);
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe(BUILD.appKey);
    expect(req.request.headers.get('imei')).toBe('uuid-42');
    // The answer is flushed as text because the provider asks for `responseType: 'text'` and
    // parses the JSON itself.
    req.flush('[{"a":1}]');
    await expect(result).resolves.toEqual([{ a: 1 }]);
  });

  // Title, call, path and the exact body. `registrar` sends its own "install-1" in the body while
  // the header still carries "uuid-42", so the two identifiers are independent. For
  // `updateTokenFcm` the arguments come identifier first but the body starts with the token, where
  // "tok:en+/=" turns into "tok%3Aen%2B%2F%3D".
  const posts: [string, Call, string, string][] = [
    [
      'registrar',
      (p) => p.registrar('Ana Souza', '(61) 9 9999-0000', 'RA_IX', 'install-1'),
      'api/mobile/registrar',
      'nome=Ana+Souza&telefone=%2861%29+9+9999-0000&cidade=RA_IX&plataforma=1&imei=install-1',
    ],
    [
      'updateTokenFcm',
      (p) => p.updateTokenFcm('uuid-42', 'tok:en+/='),
      'api/appmobile/fcm/update',
      'tokenFcm=tok%3Aen%2B%2F%3D&os=1&imei=uuid-42',
    ],
    [
      'compartilhar',
      (p) => p.compartilhar(12, 'WHATSAPP', 'uuid-42'),
      'api/mobile/compartilhar',
      'idPublicacao=12&origem=WHATSAPP&imei=uuid-42',
    ],
    [
      'salvarDemanda with a photo',
      (p) => p.salvarDemanda(demandaForm, 'uuid-42', 'AB+/cd=='),
      'api/mobile/demanda/salvar',
      'logradouro=QNM+1&bairro=Ceil%C3%A2ndia&cidade=Bras%C3%ADlia&tipo=2&nome=Ana+Souza&celular=%2861%29+9+9999-0000' +
        '&whatsapp=false&email=ana%40x.org&lng=-48.1&lat=-15.8&msg=Poste+apagado+%26+rua+escura&img=AB%2B%2Fcd%3D%3D&imei=uuid-42',
    ],
  ];

  it.each(posts)('%s posts its form fields in order, form-encoded', async (_n, call, path, body) => {
    const result = call(provider);
    const req = await pending();
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(S + path);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(BUILD.appKey);
    expect(req.request.headers.get('imei')).toBe('uuid-42');
    // Comparing the whole string pins field order and escaping together; parsing it first would
    // hide a "+" sent in place of "%2B".
    expect(req.request.body).toBe(body);
    req.flush('1');
    await expect(result).resolves.toBe(1);
  });

  it('sends the ticked contacts as compact JSON, leaving out a missing name', async () => {
    void provider.compartilharContatos(
      [
        { id: '1', nome: 'Zé', telefone: '+55 61 9999', marcado: true },
        { id: '2', telefone: '123', marcado: true },
      ],
      'uuid-42',
    );
    const req = await pending();
    expect(req.request.url).toBe(S + 'api/mobile/contatos');
    // Decoding gives back the pairs in order, so the comparison also catches extra or swapped
    // fields. The "+" of "+55" survives only if it was sent as "%2B"; a bare one would decode to a
    // blank.
    const fields = [...new URLSearchParams(req.request.body as string)];
    expect(fields).toEqual([
      [
        'contatos',
        '[{"id":"1","nome":"Zé","telefone":"+55 61 9999","marcado":true},{"id":"2","telefone":"123","marcado":true}]',
      ],
      ['imei', 'uuid-42'],
    ]);
    req.flush('{}');
  });

  it('sends an empty img when the demand has no photo', async () => {
    void provider.salvarDemanda({ ...demandaForm, whatsapp: true }, 'uuid-42', undefined);
    const req = await pending();
    const fields = new URLSearchParams(req.request.body as string);
    expect(fields.get('whatsapp')).toBe('true');
    // An empty string means the field is present without a value; a field left out would give
    // null.
    expect(fields.get('img')).toBe('');
    expect([...fields.keys()].slice(-3)).toEqual(['msg', 'img', 'imei']);
    req.flush('{}');
  });

  it('sends the geocoding request to the geocoding service without identity headers', async () => {
    const result = provider.getGeo(-15.8, -48.10000000000001);
    const req = await pending();
    expect(req.request.method).toBe('GET');
    // The query is already part of the URL the provider builds, and `searchParams` undoes its
    // escaping, so the comma can be compared as written. The longitude must keep all its digits,
    // without rounding.
    const url = new URL(req.request.urlWithParams);
    expect(url.origin + url.pathname).toBe(`${BUILD.geocodingBaseUrl}/maps/api/geocode/json`);
    expect(url.searchParams.get('latlng')).toBe('-15.8,-48.10000000000001');
    expect(url.searchParams.get('key')).toBe(BUILD.geocodingKey);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.has('imei')).toBe(false);
    req.flush('{"results":[]}');
    await expect(result).resolves.toEqual({ results: [] });
  });

  // Each row gives a way to answer and the error expected from it. The status is judged before the
  // body: the 404 carries valid JSON and is still `http`, whereas an unreadable body under a 2xx
  // status is `json` and keeps that status.
  it.each([
    [
      'a 500 status',
      (r: { flush: (b: string, o?: object) => void }) => r.flush('oops', { status: 500, statusText: 'x' }),
      'http',
      500,
    ],
    [
      'a 404 status',
      (r: { flush: (b: string, o?: object) => void }) => r.flush('{}', { status: 404, statusText: 'x' }),
      'http',
      404,
    ],
    ['a body that is not JSON', (r: { flush: (b: string) => void }) => r.flush('<html>proxy</html>'), 'json', 200],
    ['an empty body', (r: { flush: (b: string) => void }) => r.flush(''), 'json', 200],
    [
      // Angular hands a 204's missing body over as null, which JSON.parse would have read as the JSON null.
      'a 204 without a body',
      (r: { flush: (b: null, o?: object) => void }) => r.flush(null, { status: 204, statusText: 'No Content' }),
      'json',
      204,
    ],
  ])('reaches the failure path on %s', async (_n, answer, kind, status) => {
    const result = provider.getBio();
    answer(await pending());
    // `toMatchObject` compares only the two fields, so the class is checked separately; a rejected
    // promise can be examined twice.
    await expect(result).rejects.toMatchObject({ kind, status });
    await expect(result).rejects.toBeInstanceOf(ServiceError);
  });

  it('reaches the failure path on a network error', async () => {
    const result = provider.getConfig();
    // A ProgressEvent reaches the provider as an HttpErrorResponse with status 0, which it turns
    // into kind `network`.
    (await pending()).error(new ProgressEvent('error'));
    await expect(result).rejects.toMatchObject({ kind: 'network', status: 0 });
  });
});
