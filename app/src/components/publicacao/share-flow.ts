import { Injectable, inject } from '@angular/core';

import { LoadingController } from '@ionic/angular/loading-controller';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { SocialShare } from '../../platform/social-share/social-share';
import { ShareOutbox } from '../../providers/outbox/share-outbox';
import { PublicacaoRecord } from '../../providers/demanda/records';
import { ShareAction, SharePlan, sharePlan } from './share-table';

/** The share flow of a publication: overlay, report, target, overlay closed. */
@Injectable({ providedIn: 'root' })
export class ShareFlow {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly outbox = inject(ShareOutbox);
  private readonly device = inject(DeviceIdentity);
  private readonly socialShare = inject(SocialShare);

  /** Resolves once the overlay is closed; never rejects, since share failures show nothing. */
  async share(p: PublicacaoRecord, action: ShareAction): Promise<void> {
    const item = sharePlan(p, action);
    const overlay = await this.loadingCtrl.create({ message: 'Aguarde...' });
    await overlay.present();
    try {
      // The tap counts towards the supporter's points whatever the target then reports, so it is reported
      // first and not waited for; a report that cannot get through waits in the outbox.
      const imei = await this.device.uuid().catch(() => undefined);
      if (imei !== undefined) void this.outbox.report(p.idPublicacao, item.origem, imei);
      await this.deliver(item).catch((e: unknown) => console.log(e));
    } finally {
      await overlay.dismiss();
    }
  }

  private deliver(item: SharePlan): Promise<void> {
    const post = { text: item.text, image: item.image, link: item.link };
    switch (item.target) {
      case 'whatsapp':
        return this.socialShare.shareViaWhatsApp(post);
      case 'twitter':
        return this.socialShare.shareViaTwitter(post);
      case 'facebook':
        return this.socialShare.shareViaFacebook(item.link);
      case 'sheet':
        return this.socialShare.shareSheet(item.link);
    }
  }
}
