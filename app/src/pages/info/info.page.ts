import { DOCUMENT } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

import { HeaderComponent } from '../../components/header/header.component';
import { storeBio } from '../../configuracao/bio';
import { officeLine } from '../../configuracao/office-line';
import { Demanda } from '../../configuracao/demanda';
import { SettingsKeys, isPresent } from '../../configuracao/settings-keys';
import { Opener } from '../../platform/opener/opener';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { followableUrl, safeBioHtml } from './safe-bio-html';

const DEFAULT_PARTY_LOGO = 'assets/imgs/partido.png';

const jpegSource = (base64: string) => 'data:image/jpg;base64,' + base64;

/** An empty stored photo shows as no photo rather than as a broken image. */
const storedJpeg = (base64: string | undefined) => (isPresent(base64) ? jpegSource(base64) : undefined);

/** The candidate profile: photo, name, party logo and the biography with its first web link made active. */
@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  imports: [HeaderComponent, IonContent, IonIcon],
})
export class InfoPage implements OnInit {
  private readonly demanda = inject(Demanda);
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly settings = inject(SettingsStore);
  private readonly opener = inject(Opener);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  /** Candidate photo as an image source. */
  readonly foto = signal<string | undefined>(undefined);
  /** The biography as HTML, after `prepare`. */
  readonly descricao = signal<string | undefined>(undefined);
  /** Party logo as an image source. */
  readonly foto_partido = signal(DEFAULT_PARTY_LOGO);

  protected readonly nome = computed(() => this.demanda.APP.NOME);
  protected readonly office = computed(() => officeLine(this.demanda.APP.CARGO));
  /** What the screen renders of `descricao`: see `safeBioHtml`. */
  protected readonly safeDescription = computed(() => {
    const html = this.descricao();
    return html === undefined ? undefined : safeBioHtml(html, this.sanitizer, this.document);
  });

  constructor() {
    addIcons({ person });
  }

  ngOnInit(): void {
    this.demandaProvider.getBio().then(
      (bio) => {
        if (!storeBio(this.settings, bio)) return;
        // Only the description and the photo: the party logo shows what was stored before this screen opened.
        this.descricao.set(this.demanda.prepare(this.settings.get(SettingsKeys.BIO_DESC) ?? ''));
        this.foto.set(storedJpeg(this.settings.get(SettingsKeys.BIO_FOTO)));
      },
      () => undefined,
    );
    const desc = this.settings.get(SettingsKeys.BIO_DESC);
    if (isPresent(desc)) this.descricao.set(this.demanda.prepare(desc));
    const foto = this.settings.get(SettingsKeys.BIO_FOTO);
    if (isPresent(foto)) this.foto.set(jpegSource(foto));
    const partido = this.settings.get(SettingsKeys.BIO_PARTIDO);
    if (isPresent(partido) && partido !== 'null' && partido !== 'undefined') this.foto_partido.set(jpegSource(partido));
  }

  /** A followed biography link opens outside the app; the web view itself never navigates away. */
  protected followLink(event: MouseEvent): void {
    const target = event.target;
    const container = event.currentTarget;
    if (!(target instanceof Element) || !(container instanceof Element)) return;
    const link = target.closest('[href]');
    if (link === null || !container.contains(link)) return;
    event.preventDefault();
    const url = followableUrl(link.getAttribute('href'));
    if (url !== undefined) this.opener.open(url).catch((e: unknown) => console.log(e));
  }
}
