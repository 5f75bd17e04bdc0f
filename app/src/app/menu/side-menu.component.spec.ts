/*
 * Drives the side menu's class without rendering its template. Stored settings go in through a
 * memory store, pass through the real `Demanda`, and come out as the addresses given to a spied
 * opener or as the computed values the menu shows. `setup` replaces the platform services and
 * returns their spies, so each test can also check what was left alone, such as the menu staying
 * open after a link.
 */
import { TestBed } from '@angular/core/testing';

import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Opener } from '../../platform/opener/opener';
import { SettingsStore } from '../../platform/settings/settings-store';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { SideMenuComponent } from './side-menu.component';

const STORED = {
  CANDIDATO_NOME: 'Maria',
  CANDIDATO_WHATSAPP: '61999990000',
  CANDIDATO_WHATSAPP_SAUDACAO: 'Oi Maria & equipe #juntos',
  CANDIDATO_FACEBOOK: 'maria.df',
  CANDIDATO_TWITTER: 'maria_df',
  CANDIDATO_YOUTUBE: '@mariadf',
  CANDIDATO_INSTA: 'maria.df',
};

/**
 * An argument replaces `STORED` as a whole and is not merged with it, so `{}` really means that
 * nothing is stored.
 */
function setup(stored: Record<string, string> = STORED) {
  const open = vi.fn((_url: string) => Promise.resolve());
  const close = vi.fn(() => Promise.resolve(true));
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: new MemorySettingsStore(stored) },
      { provide: NavController, useValue: { navigateForward } },
      { provide: MenuController, useValue: { close } },
      { provide: Opener, useValue: { open } },
    ],
  });
  // The class takes its services with `inject()` in field initialisers, so a bare `new` outside
  // this context would throw.
  const app = TestBed.runInInjectionContext(() => new SideMenuComponent());
  return { app, open, close, navigateForward };
}

describe('side menu', () => {
  // Failed openings are logged by the component; this keeps them out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // The key type admits just the public methods whose names begin with "open", so renaming one
  // breaks the compilation here.
  it.each<[keyof SideMenuComponent & `open${string}`, string]>([
    ['openFacebook', 'https://www.facebook.com/maria.df'],
    ['openTwitter', 'twitter://user?screen_name=maria_df'],
    ['openYoutube', 'https://www.youtube.com/@mariadf'],
    ['openInsta', 'https://www.instagram.com/maria.df'],
    ['openW', 'whatsapp://send?text=Oi%20Maria%20%26%20equipe%20%23juntos&phone=%2B5561999990000'],
  ])('%s hands %s to the system and leaves the menu open', async (action, url) => {
    const { app, open, close, navigateForward } = setup();
    await app[action]();
    // The opener succeeds, so exactly one call also proves that the web address of Twitter or
    // WhatsApp is not tried as well.
    expect(open).toHaveBeenCalledExactlyOnceWith(url);
    expect(close).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('swallows a link the system cannot open', async () => {
    const { app, open } = setup();
    // Facebook has no second address: the first `catch` in `openOutside` throws the error on and
    // the last one logs it.
    open.mockReturnValue(Promise.reject(new Error('No app opened https://www.facebook.com/maria.df')));
    await expect(app.openFacebook()).resolves.toBeUndefined();
  });

  /**
   * A phone without the network's app: the App Launcher plugin answers `completed: false` for an address no app
   * takes (@capacitor/app-launcher android/.../AppLauncherPlugin.java, openUrl; iOS's UIApplication.open), which
   * the opener turns into a failure.
   */
  it.each<[keyof SideMenuComponent & `open${string}`, string]>([
    ['openTwitter', 'https://twitter.com/maria_df'],
    ['openW', 'https://wa.me/5561999990000?text=Oi%20Maria%20%26%20equipe%20%23juntos'],
  ])("%s without the app opens the network's web address %s", async (action, web) => {
    const { app, open } = setup();
    open.mockImplementation((url: string) =>
      url.startsWith('https://') ? Promise.resolve() : Promise.reject(new Error(`No app opened ${url.split('?')[0]}`)),
    );
    await app[action]();
    // The first call is the refused app link, the second the web address; for WhatsApp the number
    // goes from "+5561999990000" to digits only.
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith(web);
  });

  it('"Pontos" closes the menu and pushes the points board', async () => {
    const { app, close, navigateForward } = setup();
    await app.pontos();
    expect(close).toHaveBeenCalledOnce();
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith('/pontos');
  });

  it.each([
    ['nothing stored shows every network', {}, { facebook: true, twitter: true, youtube: true, insta: true }],
    [
      'an empty text hides only its network',
      { CANDIDATO_TWITTER: '', CANDIDATO_INSTA: '' },
      { facebook: true, twitter: false, youtube: true, insta: false },
    ],
    [
      '"null" is a stored value and shows',
      { CANDIDATO_FACEBOOK: 'null', CANDIDATO_YOUTUBE: '' },
      { facebook: true, twitter: true, youtube: false, insta: true },
    ],
  ])('social icons: %s', (_case, stored: Record<string, string>, networks) => {
    // With nothing stored, the fields must not arrive as empty texts, because `networkShown` hides
    // exactly those.
    expect(setup(stored).app.networks()).toEqual(networks);
  });

  // Unlike the network fields, where "null" is shown as a value, an office stored as "null" counts
  // as absent.
  it.each([
    ['absent', {}, undefined],
    ['"null"', { CANDIDATO_CARGO: 'null' }, undefined],
    ['an office', { CANDIDATO_CARGO: 'Deputada Distrital' }, 'Deputada Distrital'],
  ])('office line when the office is %s', (_case, stored: Record<string, string>, office) => {
    expect(setup(stored).app.office()).toBe(office);
  });

  it('reads "VERSÃO : 1.0.13"', () => {
    // `STORED` holds no version, so this pins the number that `APP.VESION` supplies and has to
    // change together with it.
    expect(setup().app.version()).toBe('VERSÃO : 1.0.13');
  });
});
