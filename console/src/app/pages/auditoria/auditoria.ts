/*
 * Shows the audit log of staff changes in a shared data table that is also given a CSV file name.
 * The entries are fetched once when the page opens and kept in a signal, which feeds the table.
 * The page only reads; nothing here alters an entry.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';

import { ConsoleApi } from '../../api/console-api';
import type { EntradaAuditoria } from '../../api/types';
import { type Coluna, DataTable } from '../../shared/data-table';
import { dataHora } from '../../shared/dates';
import { Feedback } from '../../shared/feedback';

@Component({
  selector: 'app-auditoria',
  imports: [DataTable],
  template: `
    <div class="pagina">
      <h1>Auditoria</h1>
      <p>
        Cada alteração feita pela equipe, pelo console ou pela API com token, com quem e quando (as 1000 mais recentes).
      </p>
      <app-data-table
        titulo="Alterações da equipe"
        [colunas]="colunas"
        [linhas]="entradas()"
        arquivo="auditoria.csv"
        vazio="Nenhuma alteração registrada ainda."
      />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditoriaPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly entradas = signal<EntradaAuditoria[]>([]);
  /**
   * Only the time column computes its text, through dataHora; the others just name the entry's key
   * and a heading.
   */
  protected readonly colunas: Coluna<EntradaAuditoria>[] = [
    { chave: 'em', titulo: 'Quando', valor: (e) => dataHora(e.em) },
    { chave: 'quem', titulo: 'Quem' },
    { chave: 'acao', titulo: 'O quê' },
    { chave: 'alvo', titulo: 'Item' },
    { chave: 'detalhe', titulo: 'Campos' },
  ];

  async ngOnInit(): Promise<void> {
    try {
      // Replaces the whole list in one go. If the request fails, the signal keeps its empty array
      // and the error goes to the feedback service.
      this.entradas.set(await this.api.auditoria());
    } catch (error) {
      this.feedback.falha(error);
    }
  }
}
