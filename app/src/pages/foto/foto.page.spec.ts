/*
 * Drives the photo screen's class, without a template, through taking, cropping, encoding,
 * stamping and sharing a picture. Each platform service is a mock that succeeds by default, and a
 * test overrides one step to cancel, fail or stay pending. Timers are faked, so the wait between
 * showing a photo and drawing it passes only when a test advances it. The fake composer returns
 * the list of its sources as text, so an assertion can read what was drawn and in which order.
 * Overlays are tracked from creation to dismissal to show that none stays open.
 */
import { TestBed } from '@angular/core/testing';

import { LoadingController } from '@ionic/angular/loading-controller';
import { Camera } from '../../platform/camera/camera';
import { Events } from '../../platform/events/events';
import { FileEncoder } from '../../platform/file-encoder/file-encoder';
import { ImageCrop } from '../../platform/image-crop/image-crop';
import { SharePost, SocialShare } from '../../platform/social-share/social-share';
import { CarimboRow, DatabseProvider } from '../../providers/databse/databse.provider';
import { COMPOSE_DELAY_MS, FotoPage } from './foto.page';
import { ImageComposer } from './image-composer';

/**
 * The number appears in each field that matters: stamp(4) is picked as 'img_4' and drawn from
 * 'data:image/jpg;base64,S4'.
 */
const stamp = (idCarimbo: number): CarimboRow => ({
  idCarimbo,
  titulo: `c${idCarimbo}`,
  imagem: `S${idCarimbo}`,
  status: 1,
});
/**
 * What the page makes of the encoder's answer: the payload 'PHOTO' is kept, but the prefix says
 * image/jpg where the encoder says image/jpeg.
 */
const PHOTO = 'data:image/jpg;base64,PHOTO';

/** A promise the test settles by hand, for steps whose order matters. */
function deferred<T>() {
  // Assigned while the Promise constructor runs, so both are set before the function returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup() {
  const log: string[] = [];
  // Every overlay ever created, closed ones included; its length tells whether a step opened
  // another one.
  const overlays: { message: string; open: boolean }[] = [];
  const loadingCtrl = {
    create: vi.fn((opts: { message: string }) => {
      // Starts closed and opens only on present(), so an overlay that was created but never
      // presented does not count as open.
      const overlay = { message: opts.message, open: false };
      overlays.push(overlay);
      return Promise.resolve({
        // The comma expression flips the flag at the call itself and still returns a promise to
        // await.
        present: () => ((overlay.open = true), Promise.resolve()),
        dismiss: () => ((overlay.open = false), Promise.resolve(true)),
      });
    }),
  };
  // Typed with null because a cancelled camera answers null, which some tests queue.
  const camera = { takePicturePath: vi.fn(() => Promise.resolve<string | null>('blob:camera')) };
  const imageCrop = { crop: vi.fn((_path: string) => Promise.resolve<string | null>('blob:recorte')) };
  // Does not depend on the path, so each picture encodes to the same photo unless a test queues
  // another answer.
  const fileEncoder = { encode: vi.fn((_path: string) => Promise.resolve('data:image/jpeg;base64,PHOTO')) };
  // The composition names what was drawn, in order; anything with "QUEBRADO" in it does not decode.
  const compose = vi.fn((sources: string[]) =>
    sources.some((s) => s.includes('QUEBRADO'))
      ? Promise.reject(new Error('decode'))
      : Promise.resolve(`data:image/jpeg;base64,[${sources.join(' + ')}]`),
  );
  // No cached stamps by default, which leaves only the built-in one, 'carimbo_def'.
  const recuperarCarimbos = vi.fn(() => Promise.resolve<CarimboRow[]>([]));
  const shareViaWhatsApp = vi.fn((_post: SharePost) => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: Camera, useValue: camera },
      { provide: ImageCrop, useValue: imageCrop },
      { provide: FileEncoder, useValue: fileEncoder },
      { provide: ImageComposer, useValue: { compose } },
      { provide: DatabseProvider, useValue: { recuperarCarimbos } },
      { provide: SocialShare, useValue: { shareViaWhatsApp } },
    ],
  });
  const events = TestBed.inject(Events);
  // The spy records and still calls through, so publishing 'processarFoto' keeps its effect on the
  // page.
  const publish = vi.spyOn(events, 'publish');
  // The constructor runs in an injection context because no component fixture is created; entry
  // hooks are therefore called by hand.
  const page = TestBed.runInInjectionContext(() => new FotoPage());
  // Messages of the overlays showing now, in order of creation.
  const open = () => overlays.filter((o) => o.open).map((o) => o.message);
  return {
    page,
    log,
    overlays,
    open,
    camera,
    imageCrop,
    fileEncoder,
    compose,
    recuperarCarimbos,
    shareViaWhatsApp,
    publish,
  };
}

/** Takes a picture and lets the wait pass, so that the photo is drawn. */
async function photoReady(t: ReturnType<typeof setup>): Promise<void> {
  // Resolves once the photo is shown, before the wait has passed, so the clock has to be advanced
  // separately.
  await t.page.recuperarFoto();
  // The async variant also lets promise callbacks run, so the composition has finished when this
  // returns.
  await vi.advanceTimersByTimeAsync(COMPOSE_DELAY_MS);
}

describe('FotoPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the output quiet and lets the share tests check what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Real timers return after each test, so a fake clock does not leak into the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the background and keeps "Compartilhar" disabled before any picture', () => {
    const { page } = setup();
    expect(page.base64Image2()).toBe('assets/fundo.png');
    expect(page.isShare()).toBe(false);
    // Undefined, not an empty list, is how the page says that there are no cached stamps.
    expect(page.carimbos()).toBeUndefined();
  });

  describe('stamp row, reread on every entry', () => {
    it('holds the cached stamps in the order read, and only the built-in one when none is cached', async () => {
      const t = setup();
      // One queued answer per entry: two stamps first, then none.
      t.recuperarCarimbos.mockResolvedValueOnce([stamp(9), stamp(4)]).mockResolvedValueOnce([]);
      t.page.ionViewWillEnter();
      // The hook's result is not awaited here, so the check is repeated until the read has
      // arrived. The order 9, 4 is not ascending, so sorting by id would fail it.
      await vi.waitFor(() => expect(t.page.carimbos()?.map((c) => c.idCarimbo)).toEqual([9, 4]));
      t.page.ionViewWillEnter();
      // An empty read must clear the earlier row, not leave 9 and 4 standing.
      await vi.waitFor(() => expect(t.page.carimbos()).toBeUndefined());
      expect(t.recuperarCarimbos).toHaveBeenCalledTimes(2);
    });

    it('keeps the row as it was when the read fails', async () => {
      const t = setup();
      // The second read fails after a good one, so there is a row to keep; init() has to resolve
      // all the same.
      t.recuperarCarimbos.mockResolvedValueOnce([stamp(3)]).mockRejectedValueOnce(new Error('no such table'));
      await t.page.init();
      await t.page.init();
      expect(t.page.carimbos()?.map((c) => c.idCarimbo)).toEqual([3]);
    });
  });

  it('camera, crop, "Aguarde", the photo shown at once, and "Compartilhar" only once the wait has passed and the photo is drawn', async () => {
    const t = setup();
    await t.page.recuperarFoto();
    expect(t.camera.takePicturePath).toHaveBeenCalledWith({ quality: 60, width: 1080, height: 1080 });
    expect(t.imageCrop.crop).toHaveBeenCalledWith('blob:camera', { quality: 75 });
    expect(t.fileEncoder.encode).toHaveBeenCalledWith('blob:recorte');
    // The uncomposed photo is on screen while the wait is still running.
    expect(t.page.base64Image2()).toBe(PHOTO);
    // base64Image holds the photo with its prefix and foto the bare payload.
    expect([t.page.base64Image, t.page.foto]).toEqual([PHOTO, 'PHOTO']);
    expect(t.open()).toEqual(['Aguarde']);

    // One millisecond short of the delay: nothing may be published yet, and the overlay must still
    // be open.
    await vi.advanceTimersByTimeAsync(COMPOSE_DELAY_MS - 1);
    expect(t.publish).not.toHaveBeenCalled();
    expect([t.page.isShare(), t.open()]).toEqual([false, ['Aguarde']]);

    await vi.advanceTimersByTimeAsync(1);
    expect(t.publish).toHaveBeenCalledWith('processarFoto');
    // The photo goes through the composer alone, so even without a stamp there is a processed
    // image to share.
    expect(t.compose).toHaveBeenCalledWith([PHOTO]);
    expect(t.page.imagem_processada).toBe(`data:image/jpeg;base64,[${PHOTO}]`);
    expect([t.page.isShare(), t.open()]).toEqual([true, []]);
    // The drawn photo is not shown: the screen keeps the full-size one.
    expect(t.page.base64Image2()).toBe(PHOTO);
  });

  it('a new picture after stamping disables "Compartilhar" again until the new photo is drawn', async () => {
    const t = setup();
    await photoReady(t);
    await t.page.carimbar('carimbo_def');
    expect(t.page.isShare()).toBe(true);

    // Holds the second picture at the camera step, so the state can be checked before any new
    // photo exists.
    const camera = deferred<string | null>();
    t.camera.takePicturePath.mockReturnValueOnce(camera.promise);
    t.fileEncoder.encode.mockResolvedValueOnce('data:image/jpeg;base64,NOVA');
    const newPhoto = t.page.recuperarFoto();
    // Disabled as soon as a new picture is started; otherwise the old stamped image could still be
    // shared while the camera is open.
    expect(t.page.isShare()).toBe(false);
    expect(t.page.imagem_processada).toBe('');
    camera.resolve('blob:camera2');
    await newPhoto;
    expect(t.page.base64Image2()).toBe('data:image/jpg;base64,NOVA');
    // The new photo is already visible, but sharing waits for the full delay again.
    await vi.advanceTimersByTimeAsync(COMPOSE_DELAY_MS - 1);
    expect(t.page.isShare()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.isShare()).toBe(true);
  });

  it.each([
    ['the camera is cancelled', (t: ReturnType<typeof setup>) => t.camera.takePicturePath.mockResolvedValueOnce(null)],
    [
      'the camera fails',
      (t: ReturnType<typeof setup>) => t.camera.takePicturePath.mockRejectedValueOnce(new Error('no camera')),
    ],
    ['the crop is cancelled', (t: ReturnType<typeof setup>) => t.imageCrop.crop.mockResolvedValueOnce(null)],
    [
      'the crop fails',
      (t: ReturnType<typeof setup>) => t.imageCrop.crop.mockRejectedValueOnce(new Error('not loaded')),
    ],
  ])('when %s the shown picture stays, no overlay opens and nothing is composed', async (_case, arrange) => {
    const t = setup();
    await photoReady(t);
    // Stamped first, so the shown picture differs from the bare photo and falling back to the
    // latter would be noticed.
    await t.page.carimbar('carimbo_def');
    const shown = t.page.base64Image2();
    // Forgets the calls for the first photo and its stamp, so the final check covers only the
    // failed attempt.
    t.compose.mockClear();
    // Queued only now; earlier, the first picture would have used up the one-time answer.
    arrange(t);
    await t.page.recuperarFoto();
    await vi.advanceTimersByTimeAsync(COMPOSE_DELAY_MS);
    expect(t.page.base64Image2()).toBe(shown);
    // The picture stays visible, but sharing does not come back: it was disabled when the new
    // attempt began.
    expect(t.page.isShare()).toBe(false);
    // The one overlay is from the first photo.
    expect(t.overlays).toHaveLength(1);
    expect(t.compose).not.toHaveBeenCalled();
  });

  // Two ways to get no photo: a rejected promise, and 'data:,', which resolves but has nothing to
  // show.
  it.each([
    ['rejects', (t: ReturnType<typeof setup>) => t.fileEncoder.encode.mockRejectedValueOnce(new Error('unreadable'))],
    ['answers no payload', (t: ReturnType<typeof setup>) => t.fileEncoder.encode.mockResolvedValueOnce('data:,')],
  ])(
    'when the file encoder %s, the "Aguarde" overlay closes and "Compartilhar" stays disabled',
    async (_case, arrange) => {
      const t = setup();
      arrange(t);
      await t.page.recuperarFoto();
      expect(t.overlays.map((o) => o.message)).toEqual(['Aguarde']);
      expect(t.open()).toEqual([]);
      // Lets the full delay pass to show that no drawing was left scheduled.
      await vi.advanceTimersByTimeAsync(COMPOSE_DELAY_MS);
      expect(t.publish).not.toHaveBeenCalled();
      expect([t.page.isShare(), t.page.base64Image2()]).toEqual([false, 'assets/fundo.png']);
    },
  );

  describe('carimbar', () => {
    it('draws the photo and then the stamp of the given id, and shows the result', async () => {
      const t = setup();
      t.recuperarCarimbos.mockResolvedValue([stamp(9), stamp(4)]);
      await t.page.init();
      await photoReady(t);
      // Stamps twice in a row, first a cached one and then the built-in one, which is drawn from
      // an asset path. Inside the loop "stamp" is the expected image source, not the helper above.
      for (const [id, stamp] of [
        ['img_4', 'data:image/jpg;base64,S4'],
        ['carimbo_def', 'assets/carimbo.png'],
      ]) {
        await t.page.carimbar(id);
        // The second round starts from the bare photo again, so stamps replace each other and do
        // not pile up.
        expect(t.compose).toHaveBeenLastCalledWith([PHOTO, stamp]);
        expect(t.page.base64Image2()).toBe(`data:image/jpeg;base64,[${PHOTO} + ${stamp}]`);
        expect(t.page.imagem_processada).toBe(t.page.base64Image2());
      }
      expect(t.page.isShare()).toBe(true);
    });

    it('stamp B after stamp A shows B only, also when A finishes drawing last', async () => {
      const t = setup();
      t.recuperarCarimbos.mockResolvedValue([stamp(2), stamp(1)]);
      await t.page.init();
      await photoReady(t);
      const a = deferred<string>();
      const b = deferred<string>();
      // Queued after photoReady(), whose own composition would otherwise take the first promise.
      t.compose.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
      // Both stamps are started before either drawing is finished.
      const done = [t.page.carimbar('img_1'), t.page.carimbar('img_2')];
      // B is settled before A, so the older drawing is the last to arrive and must be dropped.
      b.resolve('data:image/jpeg;base64,B');
      a.resolve('data:image/jpeg;base64,A');
      await Promise.all(done);
      // The last two calls only; the one before them drew the bare photo.
      expect(t.compose.mock.calls.slice(-2)).toEqual([
        [[PHOTO, 'data:image/jpg;base64,S1']],
        [[PHOTO, 'data:image/jpg;base64,S2']],
      ]);
      expect([t.page.base64Image2(), t.page.imagem_processada]).toEqual([
        'data:image/jpeg;base64,B',
        'data:image/jpeg;base64,B',
      ]);
    });

    it('before any photo draws nothing and changes nothing', async () => {
      const t = setup();
      await t.page.carimbar('carimbo_def');
      expect(t.compose).not.toHaveBeenCalled();
      // imagem_processada is still undefined here; it becomes '' only when a picture is started.
      expect([t.page.base64Image2(), t.page.isShare(), t.page.imagem_processada]).toEqual([
        'assets/fundo.png',
        false,
        undefined,
      ]);
    });

    it('with a stamp that does not decode leaves the picture as it was and no overlay open', async () => {
      const t = setup();
      // The fake composer rejects any source that contains this text, so the photo alone still
      // draws.
      t.recuperarCarimbos.mockResolvedValue([{ ...stamp(5), imagem: 'QUEBRADO' }]);
      await t.page.init();
      await t.page.recuperarFoto();
      // Tapped while the photo waits to be drawn, with the overlay still open.
      await t.page.carimbar('img_5');
      // The failed stamp closes the photo's "Aguarde" although the wait is not over.
      expect(t.open()).toEqual([]);
      expect([t.page.base64Image2(), t.page.isShare()]).toEqual([PHOTO, false]);
      // The pending drawing of the bare photo is not cancelled by the failed stamp: when its time
      // comes it succeeds and enables sharing.
      await vi.advanceTimersByTimeAsync(COMPOSE_DELAY_MS);
      expect([t.page.base64Image2(), t.page.isShare()]).toEqual([PHOTO, true]);
    });
  });

  describe('share', () => {
    it.each([
      ['completes', () => Promise.resolve(), 'Compartilhar'],
      ['fails', () => Promise.reject(new Error('cancelled')), 'Erro Compartilhar'],
    ])(
      'hands the shown picture alone to WhatsApp under "Aguarde..."; when it %s, logs it and closes',
      async (_c, answer, line) => {
        const t = setup();
        await photoReady(t);
        await t.page.carimbar('carimbo_def');
        // Checks the overlay from inside the call, the one moment at which it has to be open.
        t.shareViaWhatsApp.mockImplementationOnce(() => {
          expect(t.open()).toEqual(['Aguarde...']);
          return answer();
        });
        await t.page.share();
        // The post has an image and no other property, so no text goes with it.
        expect(t.shareViaWhatsApp).toHaveBeenCalledWith({ image: t.page.base64Image2() });
        expect(console.log).toHaveBeenCalledWith(line);
        // Checked in both cases: a failed share must not leave the screen covered.
        expect(t.open()).toEqual([]);
      },
    );
  });
});
