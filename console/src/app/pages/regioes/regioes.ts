/*
 * Loads registration totals per region for an optional period, joins them with region names, and
 * derives the sorted rows, the grand total, the chart's bars and the CSV export from that one
 * list. The first load, a new period and a cleared one go through the same method, which replaces
 * the list in one step. Sorting works on the rows already held, without another request.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { type Sort, MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';

import { ConsoleApi } from '../../api/console-api';
import { BarChart } from '../../shared/bar-chart';
import { baixarCsv, paraCsv } from '../../shared/csv';
import { Feedback } from '../../shared/feedback';
import { Regions } from '../../shared/regions';

interface Linha {
  cidade: string;
  nome: string;
  total: number;
}

/** Registrations per region, within an optional period. */
@Component({
  selector: 'app-regioes',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatTableModule, MatSortModule, BarChart],
  templateUrl: './regioes.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegioesPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly regions = inject(Regions);
  private readonly feedback = inject(Feedback);

  protected de = '';
  protected ate = '';
  protected readonly linhas = signal<Linha[]>([]);
  protected readonly ordem = signal<Sort>({ active: 'total', direction: 'desc' });
  protected readonly carregando = signal(true);
  protected readonly colunas = ['nome', 'total'];

  protected readonly ordenadas = computed(() => {
    const { active, direction } = this.ordem();
    // Copied because `sort` reorders in place and would otherwise change the array held by the
    // signal.
    const rows = [...this.linhas()];
    if (!direction) return rows;
    // With 'desc', totals 5 and 9 compare as -1 * (5 - 9) = 4, so 9 comes first.
    const sign = direction === 'asc' ? 1 : -1;
    return rows.sort((a, b) =>
      active === 'nome' ? sign * a.nome.localeCompare(b.nome, 'pt-BR') : sign * (a.total - b.total),
    );
  });
  protected readonly total = computed(() => this.linhas().reduce((sum, l) => sum + l.total, 0));
  protected readonly barras = computed(() => this.ordenadas().map((l) => ({ rotulo: l.nome, valor: l.total })));

  async ngOnInit(): Promise<void> {
    await this.filtrar();
  }

  protected async filtrar(): Promise<void> {
    this.carregando.set(true);
    try {
      // Both reads run together; if either fails, `linhas` keeps its earlier rows.
      const [totais, nomes] = await Promise.all([
        this.api.registrosPorRegiao(this.de || undefined, this.ate || undefined),
        this.regions.nomes(),
      ]);
      // A region without a known name shows its code instead.
      this.linhas.set(totais.map((t) => ({ ...t, nome: nomes.get(t.cidade) ?? t.cidade })));
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      this.carregando.set(false);
    }
  }

  protected async limpar(): Promise<void> {
    this.de = '';
    this.ate = '';
    await this.filtrar();
  }

  protected exportar(): void {
    const periodo = [this.de, this.ate].filter(Boolean).join('_a_') || 'todos';
    baixarCsv(
      `cadastros-por-regiao-${periodo}.csv`,
      paraCsv(
        ['Código', 'Região', 'Cadastros'],
        this.ordenadas().map((l) => [l.cidade, l.nome, l.total]),
      ),
    );
  }
}
