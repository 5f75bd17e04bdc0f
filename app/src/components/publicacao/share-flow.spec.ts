/*
 * Drives ShareFlow from tap to closed overlay and compares the calls it makes, in order. Overlay,
 * provider, device and share targets are fakes sharing one steps array, while ShareOutbox is the
 * real one between flow and provider. Target and report outcomes are injected through setup, which
 * lets a test hold a share open or make it fail.
 */
import { TestBed } from '@angular/core/testing';

import { LoadingController } from '@ionic/angular/loading-controller';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { SharePost, SocialShare } from '../../platform/social-share/social-share';
import { SettingsStore } from '../../platform/settings/settings-store';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { PublicacaoRecord } from '../../providers/demanda/records';
import { FakeDeviceIdentity, settle } from '../../testing/fakes';
import { ShareFlow } from './share-flow';
import { ShareAction } from './share-table';

/**
 * The image text reaches the target behind the sharing prefix: 'QUJD' becomes
 * "data:image/png;base64, QUJD".
 */
const publicacao: PublicacaoRecord = {
  idPublicacao: 42,
  titulo: 'Mutirão no parque',
  mensagem: 'Venha!',
  url: 'https://campanha.example/p/42',
  imagem: 'QUJD',
};

/** Records, in order, what the flow does with the overlay, the service and the share target. */
function setup(
  target: () => Promise<void> = () => Promise.resolve(),
  reportAnswer: () => Promise<unknown> = () => Promise.resolve({}),
) {
  const steps: string[] = [];
  // Offers just what the flow uses: create, then present and dismiss on the overlay it resolves
  // to.
  const loadingCtrl = {
    create: vi.fn((opts: { message: string }) => {
      steps.push(`create ${opts.message}`);
      return Promise.resolve({
        present: () => (steps.push('present'), Promise.resolve()),
        dismiss: () => (steps.push('dismiss'), Promise.resolve(true)),
      });
    }),
  };
  const compartilhar = vi.fn((id: number, origem: string, imei: string) => {
    // Pushed before reportAnswer runs, so an attempted report is visible whatever becomes of it.
    steps.push(`report ${id} ${origem} ${imei}`);
    return reportAnswer();
  });
  // Takes the target's name first and returns the method itself, so one helper serves both the
  // post and the plain-link signatures.
  const targetCalled = (nome: string) => (arg: SharePost | string) => {
    steps.push(`${nome} ${JSON.stringify(arg)}`);
    return target();
  };
  const share: SocialShare = {
    shareViaWhatsApp: targetCalled('whatsapp'),
    shareViaTwitter: targetCalled('twitter'),
    shareViaFacebook: targetCalled('facebook'),
    shareSheet: targetCalled('sheet'),
  };
  // A new settings store per setup keeps stored state from one test out of the next.
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: DemandaProvider, useValue: { compartilhar, onReached: () => () => undefined } },
      { provide: SettingsStore, useValue: new MemorySettingsStore() },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('uuid-9') },
      { provide: SocialShare, useValue: share },
    ],
  });
  return { flow: TestBed.inject(ShareFlow), steps, compartilhar };
}

describe('ShareFlow', () => {
  // Silences the log line the flow writes when a target rejects.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // Columns are the action, the origin reported and the exact target call. Facebook and the sheet
  // receive a bare link, and the sheet's link has no suffix.
  it.each<[ShareAction, string, string]>([
    [
      'shareWhatsapp',
      'WHATSAPP',
      'whatsapp {"text":"Mutirão no parque","image":"data:image/png;base64, QUJD","link":"https://campanha.example/p/42/1"}',
    ],
    [
      'shareTwitter',
      'TWITTER',
      'twitter {"text":"Mutirão no parque","image":"data:image/png;base64, QUJD","link":"https://campanha.example/p/42/2"}',
    ],
    ['shareFB', 'FACEBOOK', 'facebook "https://campanha.example/p/42/3"'],
    ['share', 'GERAL', 'sheet "https://campanha.example/p/42"'],
  ])('%s shows the overlay, reports the share, then hands it to its target', async (action, origem, delivered) => {
    const { flow, steps } = setup();
    await flow.share(publicacao, action);
    // Comparing the whole list also catches an extra, missing or repeated step, such as a second
    // dismiss.
    expect(steps).toEqual(['create Aguarde...', 'present', `report 42 ${origem} uuid-9`, delivered, 'dismiss']);
  });

  it('keeps the overlay until the target reports, and closes it when the target fails', async () => {
    let fail!: (e: Error) => void;
    const { flow, steps } = setup(() => new Promise<void>((_, reject) => (fail = reject)));
    // Kept as a promise so the test can look at the steps while the target is still pending.
    const done = flow.share(publicacao, 'shareWhatsapp');
    // Gives the flow's chained promises time to reach the target; before that, fail is unassigned.
    await settle();
    // The target call being last proves the overlay has not been dismissed yet.
    expect(steps.at(-1)).toMatch(/^whatsapp /);
    fail(new Error('cancelado'));
    await expect(done).resolves.toBeUndefined();
    // The dismissal sits in a finally block, so it follows a failed share too.
    expect(steps.at(-1)).toBe('dismiss');
  });

  it.each([
    ['never answers', () => new Promise(() => undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('hands the share on and closes the overlay when the report %s', async (_case, reportAnswer) => {
    // The undefined first argument selects the default target, leaving the report as the sole
    // thing that misbehaves.
    const { flow, steps } = setup(undefined, reportAnswer);
    await flow.share(publicacao, 'share');
    // The last three steps suffice: the report was tried, the sheet still got its link, and the
    // overlay closed.
    expect(steps.slice(-3)).toEqual(['report 42 GERAL uuid-9', 'sheet "https://campanha.example/p/42"', 'dismiss']);
  });
});
