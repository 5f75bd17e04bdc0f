import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';

import { Demanda } from '../../configuracao/demanda';
import { SettingsKeys, isPresent } from '../../configuracao/settings-keys';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { ConfiguracaoRecord } from '../../providers/demanda/records';

const ATRASO_MS = 10;
const MAX_TENTATIVAS = 10;

/** First start: downloads the campaign's configuration before anything else can be shown. */
@Component({
  selector: 'app-carregando',
  templateUrl: './carregando.page.html',
  styleUrl: './carregando.page.scss',
  imports: [IonContent, IonSpinner],
})
export class CarregandoPage implements OnInit, OnDestroy {
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly settings = inject(SettingsStore);
  private readonly demanda = inject(Demanda);
  private readonly nav = inject(NavController);

  private tentativa = 0;
  private timer?: ReturnType<typeof setTimeout>;
  readonly msg = signal('tentando baixar conteúdo (0)');

  ngOnInit(): void {
    this.agendar();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  baixarConfiguracoes(): Promise<void> {
    return this.demandaProvider.getConfig().then(
      (resposta) => {
        if (Array.isArray(resposta) && resposta.length > 0) this.guardar(resposta[0]);
      },
      () => this.falhou(),
    );
  }

  private guardar(config: ConfiguracaoRecord): void {
    const s = this.settings;
    s.set(SettingsKeys.CANDIDATO_NOME, config.nome);
    s.set(SettingsKeys.CANDIDATO_CARGO, config.cargo);
    s.set(SettingsKeys.CANDIDATO_WHATSAPP, config.whatsapp);
    s.set(SettingsKeys.CANDIDATO_WHATSAPP_SAUDACAO, config.saudacao);
    s.set(SettingsKeys.CANDIDATO_FACEBOOK, testar(config.facebook));
    s.set(SettingsKeys.CANDIDATO_TWITTER, testar(config.twitter));
    s.set(SettingsKeys.CANDIDATO_YOUTUBE, testar(config.youtube));
    s.set(SettingsKeys.CANDIDATO_INSTA, testar(config.instagram));
    s.set(SettingsKeys.CANDIDATO_TEMA_TEXTO, config.textoSelf);
    s.set(SettingsKeys.CANDIDATO_MSG_CONTATO, config.msgContato);
    this.demanda.reload();
    const registrado = isPresent(s.get(SettingsKeys.REGISTRADO));
    void this.nav.navigateRoot(registrado ? '/tabs' : '/registro', { animated: false });
  }

  private falhou(): void {
    if (this.tentativa < MAX_TENTATIVAS) {
      this.msg.set(`tentando baixar conteúdo (${this.tentativa})`);
      this.tentativa++;
      this.agendar();
    } else {
      this.msg.set('Verifique sua internet');
    }
  }

  private agendar(): void {
    this.timer = setTimeout(() => void this.baixarConfiguracoes(), ATRASO_MS);
  }
}

/** Social handles: null or a missing field becomes the empty text, so the menu hides that network. */
export function testar(value: string | null | undefined): string {
  return value === null || value === undefined ? '' : value;
}
