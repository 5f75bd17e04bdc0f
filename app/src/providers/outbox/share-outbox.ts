import { Injectable, inject } from '@angular/core';

import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../demanda/demanda.provider';
import { Origem } from '../demanda/records';
import { ServiceError } from '../demanda/service-error';

/** A share report the service has not acknowledged yet. */
export interface PendingReport {
  idPublicacao: number;
  origem: Origem;
  imei: string;
  /** Sent as `Idempotency-Key`, the same at every attempt, so that the service counts the report once. */
  key: string;
}

/** Our own entry of the settings store; the content cache's tables keep their file format. */
export const OUTBOX_KEY = 'outbox.shareReports';

/**
 * Share reports that failed for want of network or through a fault of the service wait here and are sent again,
 * oldest first, when the app next reaches the service: at the next start, after the next successful request, or
 * when the browser says it is online again. A report the service refuses (a 4xx other than 429) would be refused
 * again: it is dropped.
 */
@Injectable({ providedIn: 'root' })
export class ShareOutbox {
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly settings = inject(SettingsStore);
  private sending?: Promise<void>;

  constructor() {
    this.demandaProvider.onReached(() => void this.flush());
    globalThis.addEventListener?.('online', () => void this.flush());
  }

  /** Reports a share now; kept for later when it cannot reach the service. Never rejects. */
  async report(idPublicacao: number, origem: Origem, imei: string): Promise<void> {
    const report: PendingReport = { idPublicacao, origem, imei, key: crypto.randomUUID() };
    const outcome = await this.send(report);
    if (outcome === 'retry') this.store([...this.pending(), report]);
  }

  /** Sends what waits, oldest first, one at a time; stops at the first that still cannot get through. */
  flush(): Promise<void> {
    // Started after this call returns, so that a success reported from within a send finds the flush under way.
    this.sending ??= Promise.resolve()
      .then(() => this.drain())
      .finally(() => (this.sending = undefined));
    return this.sending;
  }

  /** The reports waiting, oldest first. */
  pending(): PendingReport[] {
    try {
      const stored = JSON.parse(this.settings.get(OUTBOX_KEY) ?? '[]') as unknown;
      return Array.isArray(stored) ? (stored as PendingReport[]) : [];
    } catch {
      return [];
    }
  }

  private async drain(): Promise<void> {
    for (let next = this.pending()[0]; next; next = this.pending()[0]) {
      if ((await this.send(next)) === 'retry') return;
      this.store(this.pending().filter((r) => r.key !== next.key));
    }
  }

  private async send(report: PendingReport): Promise<'done' | 'retry'> {
    try {
      await this.demandaProvider.compartilhar(report.idPublicacao, report.origem, report.imei, report.key);
      return 'done';
    } catch (error) {
      // 429 asks to come back later; other refusals would be refused again.
      const transient =
        !(error instanceof ServiceError) || error.kind === 'network' || error.status >= 500 || error.status === 429;
      return transient ? 'retry' : 'done';
    }
  }

  private store(reports: PendingReport[]): void {
    this.settings.set(OUTBOX_KEY, JSON.stringify(reports));
  }
}
