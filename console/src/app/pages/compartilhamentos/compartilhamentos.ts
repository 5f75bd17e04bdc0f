/*
 * Shows how often publications were shared, by network and by publication, from a single list
 * fetched when the page opens. The fetch fills one signal, and the chart and both tables are
 * computed from it, so setting that signal is enough to refresh the page. Publication rows carry a
 * counter named after each network, which lets the same network list drive the grouping, the bars
 * and the columns.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';

import { ConsoleApi } from '../../api/console-api';
import type { CompartilhamentoTotal } from '../../api/types';
import { BarChart } from '../../shared/bar-chart';
import { type Coluna, DataTable } from '../../shared/data-table';
import { Feedback } from '../../shared/feedback';

/**
 * The order here is the order of the bars, the network rows and the network columns. Each entry
 * must also be a numeric field of PorPublicacao, because it is used as a key into the row.
 */
const REDES = ['WHATSAPP', 'FACEBOOK', 'TWITTER', 'GERAL'] as const;
const NOME_REDE: Record<string, string> = {
  WHATSAPP: 'WhatsApp',
  FACEBOOK: 'Facebook',
  TWITTER: 'Twitter',
  GERAL: 'Outros apps',
};

interface PorPublicacao {
  idPublicacao: number;
  titulo: string;
  total: number;
  WHATSAPP: number;
  FACEBOOK: number;
  TWITTER: number;
  GERAL: number;
}

@Component({
  selector: 'app-compartilhamentos',
  imports: [DataTable, BarChart],
  template: `
    <div class="pagina">
      <h1>Compartilhamentos</h1>
      <h2>Por rede</h2>
      @if (porRede().length > 0) {
        <app-bar-chart [barras]="porRede()" titulo="Compartilhamentos por rede" />
      }
      <app-data-table titulo="Compartilhamentos por rede" [colunas]="colunasRede" [linhas]="tabelaRede()" />
      <h2>Por publicação</h2>
      <app-data-table
        titulo="Compartilhamentos por publicação"
        [colunas]="colunas"
        [linhas]="porPublicacao()"
        arquivo="compartilhamentos-por-publicacao.csv"
        vazio="Nenhum compartilhamento ainda."
      />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompartilhamentosPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  private readonly totais = signal<CompartilhamentoTotal[]>([]);

  protected readonly porPublicacao = computed(() => {
    const byId = new Map<number, PorPublicacao>();
    for (const t of this.totais()) {
      // Entries of one publication share a row, whose titulo comes from the first entry met.
      // WHATSAPP with 3 and GERAL with 2 for the same id give one row with those two counters and
      // a total of 5.
      const row = byId.get(t.idPublicacao) ?? {
        idPublicacao: t.idPublicacao,
        titulo: t.titulo ?? `Publicação ${t.idPublicacao}`,
        total: 0,
        WHATSAPP: 0,
        FACEBOOK: 0,
        TWITTER: 0,
        GERAL: 0,
      };
      // An origem outside REDES has no counter to add to, so it counts in the row's total alone.
      if ((REDES as readonly string[]).includes(t.origem)) row[t.origem as (typeof REDES)[number]] += t.total;
      row.total += t.total;
      byId.set(t.idPublicacao, row);
    }
    // Highest total first; the sort is stable, so publications with equal totals stay in the order
    // they were first met.
    return [...byId.values()].sort((a, b) => b.total - a.total);
  });
  protected readonly tabelaRede = computed(() =>
    REDES.map((rede) => ({
      rede: NOME_REDE[rede] ?? rede,
      total: this.totais()
        .filter((t) => t.origem === rede)
        .reduce((sum, t) => sum + t.total, 0),
    })),
  );
  /**
   * With no shares the list is empty and the template leaves the chart out, while the network
   * table still gets its rows of zeros.
   */
  protected readonly porRede = computed(() =>
    this.tabelaRede().some((r) => r.total > 0)
      ? this.tabelaRede().map((r) => ({ rotulo: r.rede, valor: r.total }))
      : [],
  );

  protected readonly colunasRede: Coluna<{ rede: string; total: number }>[] = [
    { chave: 'rede', titulo: 'Rede' },
    { chave: 'total', titulo: 'Compartilhamentos', numerica: true },
  ];
  protected readonly colunas: Coluna<PorPublicacao>[] = [
    { chave: 'titulo', titulo: 'Publicação' },
    { chave: 'total', titulo: 'Total', numerica: true },
    ...REDES.map((rede) => ({ chave: rede, titulo: NOME_REDE[rede] ?? rede, numerica: true })),
  ];

  async ngOnInit(): Promise<void> {
    try {
      this.totais.set(await this.api.compartilhamentos());
    } catch (error) {
      this.feedback.falha(error);
    }
  }
}
