import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';

import { Demanda } from '../../configuracao/demanda';
import { SettingsKeys, isPresent } from '../../configuracao/settings-keys';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { ConfiguracaoRecord } from '../../providers/demanda/records';

const RETRY_DELAY_MS = 10;
const MAX_RETRIES = 10;

/** First start: downloads the campaign's configuration before anything else can be shown. */
@Component({
  selector: 'app-carregando',
  templateUrl: './carregando.page.html',
  styleUrl: './carregando.page.scss',
  imports: [IonContent, IonSpinner, IonButton],
})
export class CarregandoPage implements OnInit, OnDestroy {
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly settings = inject(SettingsStore);
  private readonly demanda = inject(Demanda);
  private readonly nav = inject(NavController);

  private tentativa = 0;
  private timer?: ReturnType<typeof setTimeout>;
  readonly msg = signal('tentando baixar conteúdo (0)');
  /** True once every attempt has failed: the spinner stops and the supporter can start over. */
  readonly gaveUp = signal(false);

  ngOnInit(): void {
    this.schedule();
  }

  /** "Tentar novamente": a new round of attempts, counted from zero, as on a new start of the app. */
  tryAgain(): void {
    this.tentativa = 0;
    this.gaveUp.set(false);
    this.msg.set('tentando baixar conteúdo (0)');
    this.schedule();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  baixarConfiguracoes(): Promise<void> {
    return this.demandaProvider.getConfig().then(
      (answer) => {
        if (Array.isArray(answer) && answer.length > 0) this.store(answer[0]);
        // No configuration yet: nothing to retry on its own, but the supporter is not left without a way on.
        else this.gaveUp.set(true);
      },
      () => this.failed(),
    );
  }

  private store(config: ConfiguracaoRecord): void {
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
    const registered = isPresent(s.get(SettingsKeys.REGISTRADO));
    void this.nav.navigateRoot(registered ? '/tabs' : '/registro', { animated: false, replaceUrl: true });
  }

  private failed(): void {
    if (this.tentativa < MAX_RETRIES) {
      this.msg.set(`tentando baixar conteúdo (${this.tentativa})`);
      this.tentativa++;
      this.schedule();
    } else {
      this.msg.set('Verifique sua internet');
      this.gaveUp.set(true);
    }
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.baixarConfiguracoes(), RETRY_DELAY_MS);
  }
}

/** Social handles: null or a missing field becomes the empty text, so the menu hides that network. */
function testar(value: string | null | undefined): string {
  return value === null || value === undefined ? '' : value;
}
