import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

import { CropModalComponent } from './crop-modal.component';

let modals: ModalController | undefined;

/**
 * Opens the crop dialog over the picture and answers the cropped JPEG, or null when it is closed without cropping.
 * The modal controller and its delegate are made here, when a crop is first asked for, so that neither the modal
 * nor the crop code is part of any screen's download.
 */
export async function cropInModal(parent: EnvironmentInjector, src: string, quality: number): Promise<Blob | null> {
  modals ??= createEnvironmentInjector(
    [ModalController, AngularDelegate, { provide: ConfigToken, useValue: { useSetInputAPI: true } }],
    parent,
  ).get(ModalController);
  const modal = await modals.create({
    component: CropModalComponent,
    componentProps: { src, quality },
    backdropDismiss: false,
    // The modal's dialog element takes its name from the host's label.
    htmlAttributes: { 'aria-label': 'Recortar foto' },
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<Blob | Error>();
  if (data instanceof Error) throw data;
  return data ?? null;
}
