/*
 * Lists the contacts that supporters sent from their phone book, loaded once when the page opens.
 * The answer goes into a signal that the table reads, together with column definitions that say
 * how raw fields become cell text. A failed load goes to the feedback service and leaves the list
 * empty.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';

import { ConsoleApi } from '../../api/console-api';
import type { Contato } from '../../api/types';
import { type Coluna, DataTable } from '../../shared/data-table';
import { dataHora } from '../../shared/dates';
import { Feedback } from '../../shared/feedback';

@Component({
  selector: 'app-contatos',
  imports: [DataTable],
  template: `
    <div class="pagina">
      <h1>Contatos compartilhados</h1>
      <p>Contatos que apoiadores escolheram na agenda e enviaram pelo aplicativo.</p>
      <app-data-table
        titulo="Contatos compartilhados"
        [colunas]="colunas"
        [linhas]="contatos()"
        arquivo="contatos-compartilhados.csv"
        vazio="Nenhum contato compartilhado ainda."
      />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContatosPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly contatos = signal<Contato[]>([]);
  /**
   * A valor function is given where the cell must differ from the raw field: a contact whose quem
   * is null or undefined reads "Sem cadastro", and both times pass through dataHora.
   */
  protected readonly colunas: Coluna<Contato>[] = [
    { chave: 'nome', titulo: 'Nome' },
    { chave: 'telefone', titulo: 'Telefone' },
    { chave: 'quem', titulo: 'Compartilhado por', valor: (c) => c.quem ?? 'Sem cadastro' },
    { chave: 'imei', titulo: 'Aparelho' },
    { chave: 'envios', titulo: 'Envios', numerica: true },
    { chave: 'primeiroEnvio', titulo: 'Primeiro envio', valor: (c) => dataHora(c.primeiroEnvio) },
    { chave: 'ultimoEnvio', titulo: 'Último envio', valor: (c) => dataHora(c.ultimoEnvio) },
  ];

  async ngOnInit(): Promise<void> {
    try {
      this.contatos.set(await this.api.contatos());
    } catch (error) {
      this.feedback.falha(error);
    }
  }
}
