import {
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import Cropper from 'cropperjs/dist/cropper.esm.js';

/** The cropped picture is at most this many pixels wide and high: the camera's own target size. */
const MAX_SIDE = 1080;

/**
 * The crop dialog: the picture under a square frame. A finger drags the picture, two fingers zoom it, the frame's
 * corners resize the square. It closes with the cropped JPEG as its data, with nothing when cancelled, or with the
 * Error when the picture could not be loaded or exported.
 */
@Component({
  selector: 'app-crop-modal',
  templateUrl: './crop-modal.component.html',
  styleUrl: './crop-modal.component.scss',
  // cropperjs builds its own elements, which an emulated encapsulation would leave unstyled.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter],
})
export class CropModalComponent {
  private readonly modalCtrl = inject(ModalController);

  readonly src = input.required<string>();
  /** JPEG quality, 0 to 100. */
  readonly quality = input(75);

  private readonly image = viewChild.required<ElementRef<HTMLImageElement>>('image');
  private cropper?: Cropper;
  protected readonly ready = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      // A picture that cannot be loaded fires an error on the element, from the browser or from cropperjs.
      const img = this.image().nativeElement;
      img.addEventListener('error', () => this.close(new Error('The picture could not be loaded')), { once: true });
      // cropperjs measures its container once: it starts when the dialog has its final size on the screen.
      const modal = host.closest('ion-modal');
      if (modal) modal.addEventListener('ionModalDidPresent', () => this.start(), { once: true });
      else this.start();
    });
    inject(DestroyRef).onDestroy(() => this.cropper?.destroy());
  }

  private start(): void {
    this.cropper = new Cropper(this.image().nativeElement, {
      aspectRatio: 1,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      background: false,
      guides: false,
      toggleDragModeOnDblclick: false,
      ready: () => this.ready.set(true),
    });
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }

  protected crop(): void {
    const canvas = this.cropper?.getCroppedCanvas({
      maxWidth: MAX_SIDE,
      maxHeight: MAX_SIDE,
      fillColor: '#fff',
      imageSmoothingQuality: 'high',
    });
    if (!canvas) return this.close(new Error('The picture could not be cropped'));
    canvas.toBlob(
      (blob) => this.close(blob ?? new Error('The cropped picture could not be exported')),
      'image/jpeg',
      this.quality() / 100,
    );
  }

  private close(result: Blob | Error): void {
    void this.modalCtrl.dismiss(result, result instanceof Error ? 'error' : 'crop');
  }
}
