import { Injectable, inject } from '@angular/core';

import { ConsoleApi } from '../api/console-api';
import type { Regiao } from '../api/types';

/** Region names by code, asked once. */
@Injectable({ providedIn: 'root' })
export class Regions {
  private readonly api = inject(ConsoleApi);
  private pedido?: Promise<Regiao[]>;

  lista(): Promise<Regiao[]> {
    this.pedido ??= this.api.regioes().catch((error: unknown) => {
      this.pedido = undefined;
      throw error;
    });
    return this.pedido;
  }

  async nomes(): Promise<Map<string, string>> {
    return new Map((await this.lista()).map((r) => [r.code, r.name]));
  }
}
