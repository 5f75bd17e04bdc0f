/*
 * Shows how many registrations each region has, with the period's bounds held as plain fields that
 * are read when a load or an export runs. A load fills one signal of named rows, and the table
 * order, chart bars and sum are computed from it. The export takes the same sorted rows, so the
 * CSV file follows the order on screen.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { type Sort, MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';

import { ConsoleApi } from '../../api/console-api';
import type { RegionTotal } from '../../api/types';
import { BarChart } from '../../shared/bar-chart';
import { downloadCsv, toCsv } from '../../shared/csv';
import { Feedback } from '../../shared/feedback';
import { Regions } from '../../shared/regions';

/** A region's total with the region's name. */
type Row = RegionTotal & { name: string };

/** Registrations per region, within an optional period. */
@Component({
  selector: 'app-registrations',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatTableModule, MatSortModule, BarChart],
  templateUrl: './registrations.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly regions = inject(Regions);
  private readonly feedback = inject(Feedback);

  /** The period's first and last days (YYYY-MM-DD); empty for no bound. */
  protected from = '';
  protected to = '';
  protected readonly rows = signal<Row[]>([]);
  protected readonly sort = signal<Sort>({ active: 'total', direction: 'desc' });
  /**
   * Starts true because the first load begins only in `ngOnInit`.
   */
  protected readonly loading = signal(true);
  protected readonly columns = ['name', 'total'];

  protected readonly sorted = computed(() => {
    const { active, direction } = this.sort();
    const rows = [...this.rows()];
    // An empty direction means sorting is switched off: the rows keep the order the service gave
    // them.
    if (!direction) return rows;
    const sign = direction === 'asc' ? 1 : -1;
    return rows.sort((a, b) =>
      active === 'name' ? sign * a.name.localeCompare(b.name, 'pt-BR') : sign * (a.total - b.total),
    );
  });
  /**
   * Sums the unsorted rows, so a change of order doesn't recompute it; no rows give 0.
   */
  protected readonly total = computed(() => this.rows().reduce((sum, r) => sum + r.total, 0));
  /**
   * Built from `sorted`, so the bars follow the table's order.
   */
  protected readonly bars = computed(() => this.sorted().map((r) => ({ label: r.name, value: r.total })));

  async ngOnInit(): Promise<void> {
    await this.apply();
  }

  protected async apply(): Promise<void> {
    this.loading.set(true);
    try {
      // Blank bounds are sent as undefined, which leaves that side of the period open.
      const [totals, names] = await Promise.all([
        this.api.registrationsByRegion(this.from || undefined, this.to || undefined),
        this.regions.names(),
      ]);
      this.rows.set(totals.map((t) => ({ ...t, name: names.get(t.cidade) ?? t.cidade })));
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      // Runs after success and failure alike, so an error can't leave the page loading.
      this.loading.set(false);
    }
  }

  protected async clear(): Promise<void> {
    this.from = '';
    this.to = '';
    // The fields must be emptied first, since `apply` reads them as it starts.
    await this.apply();
  }

  protected exportCsv(): void {
    const period = [this.from, this.to].filter(Boolean).join('_a_') || 'todos';
    downloadCsv(
      `cadastros-por-regiao-${period}.csv`,
      toCsv(
        ['Código', 'Região', 'Cadastros'],
        this.sorted().map((r) => [r.cidade, r.name, r.total]),
      ),
    );
  }
}
