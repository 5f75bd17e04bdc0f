import { Injectable, inject } from '@angular/core';

import { LoadingController } from '@ionic/angular/loading-controller';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { SocialShare } from '../../platform/social-share/social-share';
import { ShareOutbox } from '../../providers/outbox/share-outbox';
import { PublicacaoRecord } from '../../providers/demanda/records';
import { AcaoCompartilhar, Compartilhavel, compartilhavel } from './share-table';

/** The share flow of a publication: overlay, report, target, overlay closed. */
@Injectable({ providedIn: 'root' })
export class Compartilhamento {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly outbox = inject(ShareOutbox);
  private readonly device = inject(DeviceIdentity);
  private readonly socialShare = inject(SocialShare);

  /** Resolves once the overlay is closed; never rejects, since share failures show nothing. */
  async compartilhar(p: PublicacaoRecord, acao: AcaoCompartilhar): Promise<void> {
    const item = compartilhavel(p, acao);
    const aguarde = await this.loadingCtrl.create({ message: 'Aguarde...' });
    await aguarde.present();
    try {
      // The tap counts towards the supporter's points whatever the target then reports, so it is reported
      // first and not waited for; a report that cannot get through waits in the outbox.
      const imei = await this.device.uuid().catch(() => undefined);
      if (imei !== undefined) void this.outbox.report(p.idPublicacao, item.origem, imei);
      await this.entregar(item).catch((e: unknown) => console.log(e));
    } finally {
      await aguarde.dismiss();
    }
  }

  private entregar(item: Compartilhavel): Promise<void> {
    const post = { text: item.texto, image: item.imagem, link: item.link };
    switch (item.alvo) {
      case 'whatsapp':
        return this.socialShare.shareViaWhatsApp(post);
      case 'twitter':
        return this.socialShare.shareViaTwitter(post);
      case 'facebook':
        return this.socialShare.shareViaFacebook(item.link);
      case 'folha':
        return this.socialShare.shareSheet(item.link);
    }
  }
}
