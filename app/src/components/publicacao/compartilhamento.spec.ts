/*
 * Runs the share flow against fakes that write every call into one list, so order is tested along
 * with content. The outbox is not replaced: a report travels through the real ShareOutbox to the
 * fake DemandaProvider. Each test calls setup for fresh fakes, passing its own target or report
 * promise when it needs a failure or a delay.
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
import { Compartilhamento } from './compartilhamento';
import { AcaoCompartilhar } from './share-table';

/**
 * The url has no trailing slash, so the WhatsApp suffix '/1' gives .../p/42/1.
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
  alvo: () => Promise<void> = () => Promise.resolve(),
  relatorio: () => Promise<unknown> = () => Promise.resolve({}),
) {
  const passos: string[] = [];
  const loadingCtrl = {
    create: vi.fn((opts: { message: string }) => {
      passos.push(`create ${opts.message}`);
      return Promise.resolve({
        // The comma expression records the step at the call, then returns the promise the flow
        // awaits.
        present: () => (passos.push('present'), Promise.resolve()),
        dismiss: () => (passos.push('dismiss'), Promise.resolve(true)),
      });
    }),
  };
  const compartilhar = vi.fn((id: number, origem: string, imei: string) => {
    // Recorded before the answer is known, so the step appears even when the report fails or stays
    // pending.
    passos.push(`report ${id} ${origem} ${imei}`);
    return relatorio();
  });
  const alvoChamado = (nome: string) => (arg: SharePost | string) => {
    // JSON.stringify leaves out undefined fields and puts quotes around a plain link, hence the
    // quoted addresses in the expected steps.
    passos.push(`${nome} ${JSON.stringify(arg)}`);
    return alvo();
  };
  const share: SocialShare = {
    shareViaWhatsApp: alvoChamado('whatsapp'),
    shareViaTwitter: alvoChamado('twitter'),
    shareViaFacebook: alvoChamado('facebook'),
    shareSheet: alvoChamado('folha'),
  };
  // Must come before TestBed.inject, because the flow resolves its dependencies when it is
  // created.
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: DemandaProvider, useValue: { compartilhar, onReached: () => () => undefined } },
      { provide: SettingsStore, useValue: new MemorySettingsStore() },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('uuid-9') },
      { provide: SocialShare, useValue: share },
    ],
  });
  return { flow: TestBed.inject(Compartilhamento), passos, compartilhar };
}

describe('Compartilhamento', () => {
  // The flow logs a failed target; the stub keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each<[AcaoCompartilhar, string, string]>([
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
    ['share', 'GERAL', 'folha "https://campanha.example/p/42"'],
  ])('%s shows the overlay, reports the share, then hands it to its target', async (acao, origem, alvo) => {
    const { flow, passos } = setup();
    await flow.compartilhar(publicacao, acao);
    // The flow does not wait for the report, so this order also needs the outbox to call the
    // provider before it first yields.
    expect(passos).toEqual(['create Aguarde...', 'present', `report 42 ${origem} uuid-9`, alvo, 'dismiss']);
  });

  it('keeps the overlay until the target reports, and closes it when the target fails', async () => {
    // Assigned once the target is called, which the compiler cannot see, hence the "!".
    let falhar!: (e: Error) => void;
    const { flow, passos } = setup(() => new Promise<void>((_, reject) => (falhar = reject)));
    // Not awaited here: the target stays pending until falhar runs, so awaiting would hang.
    const fim = flow.compartilhar(publicacao, 'shareWhatsapp');
    await settle();
    expect(passos.at(-1)).toMatch(/^whatsapp /);
    falhar(new Error('cancelado'));
    // The target's rejection is caught inside the flow, so the caller sees a normal finish.
    await expect(fim).resolves.toBeUndefined();
    expect(passos.at(-1)).toBe('dismiss');
  });

  it.each([
    ['never answers', () => new Promise(() => undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('hands the share on and closes the overlay when the report %s', async (_case, relatorio) => {
    // Passing undefined keeps the default target, which succeeds at once.
    const { flow, passos } = setup(undefined, relatorio);
    // If the flow waited for the report, the case that never answers would time out here.
    await flow.compartilhar(publicacao, 'share');
    expect(passos.slice(-3)).toEqual(['report 42 GERAL uuid-9', 'folha "https://campanha.example/p/42"', 'dismiss']);
  });
});
