/*
 * Drives InfoPage without rendering its template: setup builds the page over an in-memory settings
 * store, a stubbed biography request and a stubbed opener, then starts it by hand. The first suite
 * follows the biography from the store and from the answer into the page's signals, and from the
 * answer back into the store. The second puts the sanitised description into a real container
 * wired to the page's click handler and watches what reaches the opener. Tests that depend on the
 * request's outcome await settle before asserting; those on stored values assert straight away.
 */
import { TestBed } from '@angular/core/testing';

import { Opener } from '../../platform/opener/opener';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { BioRecord } from '../../providers/demanda/records';
import { ServiceError } from '../../providers/demanda/service-error';
import { settle } from '../../testing/fakes';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { InfoPage } from './info.page';

const DEFAULT_LOGO = 'assets/imgs/partido.png';
/**
 * A function rather than a ready promise, so the rejection comes into being only when the page
 * asks and already has its handler attached.
 */
const offline = () => Promise.reject(new ServiceError('network', 0, 'offline'));

/**
 * Both members are protected in InfoPage, so setup reaches them through a cast by way of unknown.
 * The compiler does not compare this shape with the page: a member renamed there still compiles
 * here and fails only when the test runs.
 */
interface Shown {
  safeDescription(): string | undefined;
  followLink(event: MouseEvent): void;
}

/**
 * The stored values have to be passed in up front, because ngOnInit reads them once,
 * synchronously. Demanda is not replaced, so the anchors the tests expect come from its real
 * prepare.
 */
function setup(stored: Record<string, string>, getBio: () => Promise<unknown>) {
  const store = new MemorySettingsStore(stored);
  const open = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: store },
      { provide: DemandaProvider, useValue: { getBio: vi.fn(getBio) } },
      { provide: Opener, useValue: { open } },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context. Built with new,
  // the page gets no lifecycle hooks from Angular, hence the explicit ngOnInit that follows.
  const page = TestBed.runInInjectionContext(() => new InfoPage());
  page.ngOnInit();
  return { page, shown: page as unknown as Shown, store, open };
}

/** The screen's values as a user sees them. */
const shownOn = (page: InfoPage) => ({ foto: page.foto(), descricao: page.descricao(), partido: page.foto_partido() });

/** A biography request that the test answers when it likes. */
function pendingBio() {
  // The promise executor runs synchronously, so answer is assigned before the function returns;
  // the exclamation mark tells the compiler what it cannot work out itself.
  let answer!: (bio: unknown) => void;
  const promise = new Promise<unknown>((resolve) => (answer = resolve));
  return { getBio: () => promise, answer };
}

describe('candidate profile', () => {
  it('with nothing stored and no network shows no photo, no description and the default party logo', async () => {
    const { page, store } = setup({}, offline);
    await settle();

    expect(shownOn(page)).toEqual({ foto: undefined, descricao: undefined, partido: DEFAULT_LOGO });
    expect(store.values.size).toBe(0);
  });

  it('fills the screen from the store at once, before the biography answers', () => {
    // This request never settles, so the values below can only come from the synchronous reads in
    // ngOnInit, and no settle is needed.
    const { page } = setup(
      { BIO_FOTO: 'Rk9UTw==', BIO_DESC: 'Leia em https://ok.example/bio agora', BIO_PARTIDO: 'UEFSVElETw==' },
      () => new Promise(() => undefined),
    );

    expect(shownOn(page)).toEqual({
      foto: 'data:image/jpg;base64,Rk9UTw==',
      descricao: 'Leia em <a href="https://ok.example/bio">https://ok.example/bio</a> agora',
      partido: 'data:image/jpg;base64,UEFSVElETw==',
    });
  });

  // The first two are words, not missing values: the store holds text, so a null logo is kept as
  // the word "null", which would otherwise be glued to the data: prefix and show a broken image.
  it.each(['null', 'undefined', ''])('a party logo stored as %j keeps the default logo', (partido) => {
    const { page } = setup({ BIO_PARTIDO: partido }, offline);
    expect(page.foto_partido()).toBe(DEFAULT_LOGO);
  });

  it('the answer is stored and replaces photo and description, but not the party logo', async () => {
    const bio = pendingBio();
    const { page, store } = setup({ BIO_FOTO: 'VkVMSEE=', BIO_DESC: 'antiga', BIO_PARTIDO: 'null' }, bio.getBio);
    // All three fields reach the store, but the page's callback sets only descricao and foto. The
    // new logo TE9HTw== therefore waits in the store until another InfoPage is initialised, while
    // this one keeps the default.
    bio.answer({ foto: 'Tk9WQQ==', bio: 'nova https://ok.example/', partido: 'TE9HTw==' } satisfies BioRecord);
    await settle();

    expect(Object.fromEntries(store.values)).toEqual({
      BIO_FOTO: 'Tk9WQQ==',
      BIO_DESC: 'nova https://ok.example/',
      BIO_PARTIDO: 'TE9HTw==',
    });
    expect(shownOn(page)).toEqual({
      foto: 'data:image/jpg;base64,Tk9WQQ==',
      descricao: 'nova <a href="https://ok.example/">https://ok.example/</a>',
      partido: DEFAULT_LOGO,
    });
  });

  it('a biography whose partido is null stores "null" and the default logo keeps showing', async () => {
    const bio = pendingBio();
    const { page, store } = setup({}, bio.getBio);
    bio.answer({ foto: 'Rk9UTw==', bio: 'texto', partido: null });
    await settle();

    expect(store.get('BIO_PARTIDO')).toBe('null');
    expect(page.foto_partido()).toBe(DEFAULT_LOGO);
  });

  it('a biography whose bio is null stores "null" and shows it as the description', async () => {
    const bio = pendingBio();
    const { page, shown, store } = setup({ BIO_DESC: 'antiga' }, bio.getBio);
    bio.answer({ foto: 'Rk9UTw==', bio: null, partido: null });
    await settle();

    expect(store.get('BIO_DESC')).toBe('null');
    expect(page.descricao()).toBe('null');
    expect(shown.safeDescription()).toBe('null');
  });

  it('an answer that is no biography record changes neither the store nor the screen', async () => {
    const bio = pendingBio();
    const { page, store } = setup({ BIO_DESC: 'guardada' }, bio.getBio);
    // For a 0, storeBio returns a falsy value and the callback stops before touching a signal, so
    // "guardada" from the first synchronous read stays.
    bio.answer(0);
    await settle();

    expect(Object.fromEntries(store.values)).toEqual({ BIO_DESC: 'guardada' });
    expect(page.descricao()).toBe('guardada');
  });

  it('a description that begins with its link is shown without an active link', () => {
    const { page, shown } = setup({ BIO_DESC: 'https://ok.example/bio é onde tudo está' }, offline);

    expect(page.descricao()).toBe('https://ok.example/bio é onde tudo está');
    const div = document.createElement('div');
    // Counting anchors in parsed markup covers links from either source, prepare or the
    // biography's own HTML.
    div.innerHTML = shown.safeDescription() ?? '';
    expect(div.querySelectorAll('a')).toHaveLength(0);
    expect(div.textContent).toBe('https://ok.example/bio é onde tudo está');
  });
});

describe('candidate profile links', () => {
  // Angular's sanitizer warns on the console in development mode when it strips something, which
  // some of these biographies provoke.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  /** The biography as the screen renders it, with the screen's click handler on its container. */
  function rendered(desc: string) {
    const { shown, open } = setup({ BIO_DESC: desc }, () => new Promise(() => undefined));
    const container = document.createElement('div');
    container.innerHTML = shown.safeDescription() ?? '';
    // followLink takes currentTarget as the boundary for its link search, so the listener has to
    // sit on the container, not on the links.
    container.addEventListener('click', (e) => shown.followLink(e));
    document.body.append(container);
    const click = (el: Element) => {
      // Without bubbles the event would never reach the container's listener, and without
      // cancelable defaultPrevented would stay false whatever followLink did. Dispatch runs
      // listeners synchronously, so the flag can be read right after it.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { container, open, click };
  }

  // Each rendered container is appended to the body and would otherwise pile up from test to test.
  afterEach(() => document.body.replaceChildren());

  it('a followed link opens outside the app and the view stays', () => {
    const { container, open, click } = rendered('Veja <b>isto</b>: https://ok.example/propostas e mais');

    expect(click(container.querySelector('a')!)).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://ok.example/propostas');
  });

  it('a click inside a link (on its bold text) follows it too', () => {
    // Only the first link is made by `prepare`; the biography's own anchor comes after it.
    const { container, open, click } = rendered(
      'Site https://a.example/ e <a href="https://ok.example/x"><b>aqui</b></a>',
    );

    // The event's target is the bold element, and closest climbs from it to the anchor. The
    // selector skips the first link, which has no bold text inside.
    expect(click(container.querySelector('a b')!)).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://ok.example/x');
  });

  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href="intent://x#Intent;end">x</a>',
    '<a href="data:text/html,oi">x</a>',
    '<a href="/tabs/registro">x</a>',
  ])('%s is no link: a click opens nothing', (html) => {
    const { container, open, click } = rendered(html);

    // The click's result is left unasserted: where sanitising has removed the href, followLink
    // returns before preventDefault, so only the opener tells the same story for every row.
    click(container.querySelector('a')!);
    expect(open).not.toHaveBeenCalled();
  });

  it('a click on plain text opens nothing', () => {
    const { container, open, click } = rendered('só texto <b>forte</b>');

    // False means the browser's default action was left alone: no element from the bold text
    // upwards has an href, so followLink returns early.
    expect(click(container.querySelector('b')!)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
