/*
 * Lists the devices that registered a notification token and their totals per platform. Both come
 * from the service in one parallel load when the page opens, and land in two signals. The totals
 * feed a bar chart and a small table, while the device list feeds a larger table with a file name
 * for its export.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';

import { ConsoleApi } from '../../api/console-api';
import type { Dispositivo, TotalPlataforma } from '../../api/types';
import { BarChart } from '../../shared/bar-chart';
import { type Coluna, DataTable } from '../../shared/data-table';
import { dataHora } from '../../shared/dates';
import { Feedback } from '../../shared/feedback';

/**
 * The chart is left out while there are no totals, whereas both tables are rendered even when
 * empty.
 */
@Component({
  selector: 'app-dispositivos',
  imports: [DataTable, BarChart],
  template: `
    <div class="pagina">
      <h1>Dispositivos</h1>
      <p>Aparelhos que registraram um token de notificação, por plataforma.</p>
      @if (barras().length > 0) {
        <app-bar-chart [barras]="barras()" titulo="Tokens por plataforma" />
      }
      <app-data-table titulo="Tokens por plataforma" [colunas]="colunasPlataforma" [linhas]="plataformas()" />
      <h2>Tokens</h2>
      <app-data-table
        titulo="Tokens de notificação"
        [colunas]="colunas"
        [linhas]="dispositivos()"
        arquivo="dispositivos.csv"
        vazio="Nenhum token registrado ainda."
      />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DispositivosPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly dispositivos = signal<Dispositivo[]>([]);
  protected readonly plataformas = signal<TotalPlataforma[]>([]);
  /**
   * Reshapes the totals into the chart's label and value pairs, and follows the plataformas
   * signal, so it needs no separate update.
   */
  protected readonly barras = computed(() => this.plataformas().map((p) => ({ rotulo: p.os, valor: p.total })));

  protected readonly colunasPlataforma: Coluna<TotalPlataforma>[] = [
    { chave: 'os', titulo: 'Plataforma' },
    { chave: 'total', titulo: 'Aparelhos', numerica: true },
  ];
  /**
   * A column with valor builds its cell text from the row: a token shows its first 24 characters
   * and an ellipsis, and the date goes through dataHora.
   */
  protected readonly colunas: Coluna<Dispositivo>[] = [
    { chave: 'imei', titulo: 'Aparelho' },
    { chave: 'os', titulo: 'Plataforma' },
    { chave: 'tokenFcm', titulo: 'Token', valor: (d) => `${d.tokenFcm.slice(0, 24)}…` },
    { chave: 'atualizadoEm', titulo: 'Atualizado em', valor: (d) => dataHora(d.atualizadoEm) },
  ];

  async ngOnInit(): Promise<void> {
    try {
      // Both signals are set only when both requests succeed, so a failure leaves the page without
      // data rather than half filled.
      const [lista, totais] = await Promise.all([this.api.dispositivos(), this.api.dispositivosPorPlataforma()]);
      this.dispositivos.set(lista);
      this.plataformas.set(totais);
    } catch (error) {
      this.feedback.falha(error);
    }
  }
}
