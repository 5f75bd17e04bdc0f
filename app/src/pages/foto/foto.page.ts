import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, shareSocial } from 'ionicons/icons';

import { HeaderComponent } from '../../components/header/header.component';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Camera } from '../../platform/camera/camera';
import { Events } from '../../platform/events/events';
import { FileEncoder } from '../../platform/file-encoder/file-encoder';
import { ImageCrop } from '../../platform/image-crop/image-crop';
import { SocialShare } from '../../platform/social-share/social-share';
import { CarimboRow, DatabseProvider } from '../../providers/databse/databse.provider';
import { ImageComposer } from './image-composer';

/** How pictures are shown: a JPEG prefix before the base64 payload. */
const SHOWN_PREFIX = 'data:image/jpg;base64,';
/** The picture is composed this long after it arrives. */
export const COMPOSE_DELAY_MS = 3000;
const BUILT_IN_STAMP = 'carimbo_def';

/** Something open that can be closed: the waiting overlay. */
interface Dismissable {
  dismiss(): Promise<boolean>;
}

/**
 * The photo screen: take a picture, crop it, lay a campaign stamp over it on a square surface and send the result
 * to WhatsApp. It lives as long as the tabs; the stamp row is reread on every entry.
 */
@Component({
  selector: 'app-foto',
  templateUrl: './foto.page.html',
  styleUrl: './foto.page.scss',
  imports: [HeaderComponent, IonContent, IonButton, IonIcon],
})
export class FotoPage {
  private readonly camera = inject(Camera);
  private readonly imageCrop = inject(ImageCrop);
  private readonly fileEncoder = inject(FileEncoder);
  private readonly database = inject(DatabseProvider);
  private readonly events = inject(Events);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly socialShare = inject(SocialShare);
  private readonly composer = inject(ImageComposer);

  /** The picked photo as an image source: what every composition starts from; never shown. */
  base64Image?: string;
  /** The image shown, and the one shared. */
  readonly base64Image2 = signal('assets/fundo.png');
  /** Whether "Compartilhar" is enabled. */
  readonly isShare = signal(false);
  /** The cached active stamps, highest `idCarimbo` first; undefined shows the built-in stamp. */
  readonly carimbos = signal<CarimboRow[] | undefined>(undefined);
  /** The picked photo's base64 payload. */
  foto?: string;
  /** The last composed picture, a JPEG data URL. */
  imagem_processada?: string;

  /** The "Aguarde" overlay shown from a photo's arrival until it is composed. */
  private overlay?: Dismissable;
  /** Counts compositions, so that one finishing after a newer one started changes nothing. */
  private compositions = 0;

  constructor() {
    addIcons({ camera, shareSocial });
    inject(DestroyRef).onDestroy(this.events.subscribe('processarFoto', () => void this.processar()));
  }

  ionViewWillEnter(): void {
    void this.init();
  }

  /** Rereads the stamp row; a failed read keeps the row as it was. */
  async init(): Promise<void> {
    try {
      const rows = await this.database.recuperarCarimbos();
      this.carimbos.set(rows.length > 0 ? rows : undefined);
    } catch (e) {
      console.log(e);
    }
  }

  /** Camera, then crop, then `processarImagem`; a cancel or failure on the way ends the flow with nothing shown. */
  async recuperarFoto(): Promise<void> {
    this.isShare.set(false);
    this.imagem_processada = '';
    try {
      const path = await this.camera.takePicturePath({ quality: 60, width: 1080, height: 1080 });
      if (path === null) return;
      const cropped = await this.imageCrop.crop(path, { quality: 75 });
      if (cropped === null) return;
      await this.processarImagem(cropped);
    } catch (e) {
      console.log(e);
    }
  }

  async processarImagem(path: string): Promise<void> {
    const overlay = await this.loadingCtrl.create({ message: 'Aguarde' });
    await overlay.present();
    const payload = await this.fileEncoder.encode(path).then(
      (dataUrl) => dataUrl.split(',')[1],
      (e: unknown) => void console.log(e),
    );
    if (!payload) {
      // Nothing will be composed, so nothing else would close the overlay.
      await overlay.dismiss();
      return;
    }
    this.base64Image = SHOWN_PREFIX + payload;
    this.base64Image2.set(this.base64Image);
    this.foto = payload;
    this.overlay = overlay;
    setTimeout(() => this.events.publish('processarFoto'), COMPOSE_DELAY_MS);
  }

  /** Draws the photo alone; the shown image stays the full-size photo. */
  async processar(): Promise<void> {
    if (!this.base64Image) return;
    const turn = ++this.compositions;
    try {
      const jpeg = await this.composer.compose([this.base64Image]);
      if (turn !== this.compositions) return;
      this.imagem_processada = jpeg;
      await this.closeOverlay();
      this.isShare.set(true);
    } catch (e) {
      console.log(e);
      await this.closeOverlay();
    }
  }

  /** Lays the stamp over the photo, each time from the photo again, and shows the result. */
  async carimbar(id: string): Promise<void> {
    const stamp = this.stampImage(id);
    // Before any photo there is nothing to stamp.
    if (!this.base64Image || !stamp) return;
    const turn = ++this.compositions;
    try {
      const jpeg = await this.composer.compose([this.base64Image, stamp]);
      if (turn !== this.compositions) return;
      this.imagem_processada = jpeg;
      await this.closeOverlay();
      this.isShare.set(true);
      this.base64Image2.set(jpeg);
    } catch (e) {
      // A stamp that does not decode leaves the picture as it was.
      console.log(e);
      await this.closeOverlay();
    }
  }

  /** Hands the shown picture alone to WhatsApp. */
  async share(): Promise<void> {
    const overlay = await this.loadingCtrl.create({ message: 'Aguarde...' });
    await overlay.present();
    try {
      await this.socialShare.shareViaWhatsApp({ image: this.base64Image2() });
      console.log('Compartilhar');
    } catch {
      console.log('Erro Compartilhar');
    } finally {
      await overlay.dismiss();
    }
  }

  protected stampSource(row: CarimboRow): string {
    return SHOWN_PREFIX + row.imagem;
  }

  private stampImage(id: string): string | undefined {
    if (id === BUILT_IN_STAMP) return 'assets/carimbo.png';
    const row = this.carimbos()?.find((c) => `img_${c.idCarimbo}` === id);
    return row && this.stampSource(row);
  }

  private async closeOverlay(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    await overlay?.dismiss();
  }
}
