import { Injectable, inject } from '@angular/core';

import { Demanda } from '../../configuracao/demanda';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { SqlDatabase } from '../../platform/sql/sql-database';
import { WebSqlDatabase } from '../../platform/sql/web-sql-database';
import { DATABASE_NAME } from '../databse/cache-schema';
import { DatabseProvider } from '../databse/databse.provider';
import { DemandaProvider } from '../demanda/demanda.provider';
import { ChainKind, chainFor } from './chains';

const ignore = () => undefined;

/** The banner and stamp synchronisation of the content cache. */
@Injectable({ providedIn: 'root', useFactory: () => inject(WorkerContentSync) })
export abstract class ContentSync {
  /** The banner chain; resolves true once the activation list has been applied (the banners are then reread). */
  abstract banners(): Promise<boolean>;
  /** The stamp chain. */
  abstract carimbos(): Promise<boolean>;
}

/**
 * The chains on the page's thread, through the service client and the cache's queue: inserts and updates are
 * issued without waiting, in order, so each chain's reread sees everything issued before it.
 */
@Injectable({ providedIn: 'root' })
export class PageContentSync extends ContentSync {
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly database = inject(DatabseProvider);

  banners(): Promise<boolean> {
    return this.demandaProvider.getBanners().then((list) => {
      if (!Array.isArray(list)) return false;
      for (const banner of list) this.database.insertBanner(banner).catch(ignore);
      return this.demandaProvider.getBannersAtivos().then((activations) => {
        if (!Array.isArray(activations)) return false;
        for (const activation of activations)
          this.database.ativarBanners(activation.status, activation.idBanner).catch(ignore);
        return true;
      });
    });
  }

  carimbos(): Promise<boolean> {
    return this.demandaProvider.getCarimbo().then((list) => {
      if (!Array.isArray(list)) return false;
      for (const carimbo of list) {
        this.database.insertCarimbo(carimbo).catch((error: unknown) => console.log('insertCarimbo failed', error));
      }
      return this.demandaProvider.getCarimboAtivo().then((activations) => {
        if (!Array.isArray(activations)) return false;
        for (const activation of activations)
          this.database.ativarCarimbos(activation.status, activation.idCarimbo).catch(ignore);
        return true;
      });
    });
  }
}

/**
 * In the browser the chains run inside the database worker: it downloads, parses and stores the lists, which
 * are the largest answers the app receives, and the page's thread only hears when they are done. The same
 * identity headers go with them as with every request to the service.
 */
@Injectable({ providedIn: 'root' })
export class WorkerContentSync extends ContentSync {
  private readonly sql = inject(SqlDatabase);
  private readonly demanda = inject(Demanda);
  private readonly device = inject(DeviceIdentity);
  private readonly page = inject(PageContentSync);

  banners(): Promise<boolean> {
    return this.run('banners');
  }

  carimbos(): Promise<boolean> {
    return this.run('carimbos');
  }

  private async run(kind: ChainKind): Promise<boolean> {
    // Only the browser's worker can run them; anything else runs them on the page.
    if (!(this.sql instanceof WebSqlDatabase)) return kind === 'banners' ? this.page.banners() : this.page.carimbos();
    const imei = await this.device.uuid();
    return this.sql.chain(
      DATABASE_NAME,
      chainFor(kind, { servico: this.demanda.APP.SERVICO ?? '', authorization: this.demanda.APP.UUID ?? '', imei }),
    );
  }
}
