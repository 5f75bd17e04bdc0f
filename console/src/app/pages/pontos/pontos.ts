/*
 * Shows the points of the campaign's devices in one table. The rows are fetched when the page
 * opens and kept in a signal, which the template hands to the data table along with the fixed
 * column list. This class neither sorts nor adds up: it passes the rows on as the service call
 * returned them.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';

import { ConsoleApi } from '../../api/console-api';
import type { Pontos } from '../../api/types';
import { type Coluna, DataTable } from '../../shared/data-table';
import { Feedback } from '../../shared/feedback';

@Component({
  selector: 'app-pontos',
  imports: [DataTable],
  template: `
    <div class="pagina">
      <h1>Pontos</h1>
      <p>O placar de cada aparelho, do maior total ao menor. O total soma todas as ações.</p>
      <app-data-table
        titulo="Pontos por aparelho"
        [colunas]="colunas"
        [linhas]="pontos()"
        arquivo="pontos.csv"
        vazio="Nenhum ponto ainda."
      />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PontosPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly pontos = signal<Pontos[]>([]);
  /**
   * `chave` names the row field a column shows. `geral` arrives as a ready total, so no column is
   * computed here.
   */
  protected readonly colunas: Coluna<Pontos>[] = [
    { chave: 'imei', titulo: 'Aparelho' },
    { chave: 'geral', titulo: 'Total', numerica: true },
    { chave: 'whatsapp', titulo: 'WhatsApp', numerica: true },
    { chave: 'facebook', titulo: 'Facebook', numerica: true },
    { chave: 'twitter', titulo: 'Twitter', numerica: true },
    { chave: 'demanda', titulo: 'Demandas', numerica: true },
    { chave: 'contato', titulo: 'Contatos', numerica: true },
  ];

  /**
   * A failed request leaves the signal with its empty array and goes to Feedback.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.pontos.set(await this.api.pontos());
    } catch (error) {
      this.feedback.falha(error);
    }
  }
}
