/*
 * Shows what one publication's shares brought, by network and by day, with a chart above the daily
 * table. The parent supplies the publication and its visit rows; everything else is computed from
 * those rows, so new rows refresh both tables and the chart together. Nothing is fetched or
 * filtered by publication here: rows of another publication would be counted in. Closing is only
 * announced through `closed`, and the parent must take the panel away.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

import type { Publication, VisitTotal } from '../../api/types';
import { type Bar, BarChart } from '../../shared/bar-chart';
import { type Column, DataTable } from '../../shared/data-table';
import { type DayVisits, brasiliaToday, perShareText, visitsByDay, visitsByNetwork } from '../../shared/visits';

/**
 * Taken from the helper's return type, so the columns below stop compiling if a field they name is
 * renamed there.
 */
type NetworkVisits = ReturnType<typeof visitsByNetwork>[number];

/**
 * `perShare` goes through perShareText to become readable text; the other columns use their field
 * as it is.
 */
const NETWORK_COLUMNS: Column<NetworkVisits>[] = [
  { key: 'network', header: 'Rede' },
  { key: 'shares', header: 'Compartilhamentos', numeric: true },
  { key: 'visits', header: 'Visitas', numeric: true },
  { key: 'perShare', header: 'Visitas por compartilhamento', numeric: true, value: (r) => perShareText(r.perShare) },
];

/**
 * The day column is keyed by `day` but shows the row's `label`, the same text the chart puts on
 * its bars.
 */
const DAY_COLUMNS: Column<DayVisits>[] = [
  { key: 'day', header: 'Dia', value: (d) => d.label },
  { key: 'shares', header: 'Compartilhamentos', numeric: true },
  { key: 'visits', header: 'Visitas', numeric: true },
];

/** One publication's shares and the visits they brought: per network, and per day of the last two weeks. */
@Component({
  selector: 'app-publication-visits',
  imports: [BarChart, DataTable, MatButtonModule],
  template: `
    @let p = publication();
    <section class="visits" [attr.aria-labelledby]="'visits-heading-' + p.idPublicacao">
      <div class="heading">
        <h2 [id]="'visits-heading-' + p.idPublicacao" tabindex="-1">Visitas de “{{ p.titulo }}”</h2>
        <button mat-button type="button" (click)="closed.emit()">Fechar</button>
      </div>
      @if (p.contarCliques && p.link) {
        <p>
          O aplicativo compartilha <span class="link">{{ p.link }}</span>, que conta cada visita e leva a
          <span class="link">{{ p.url }}</span>.
        </p>
      } @else if (p.contarCliques) {
        <p>O serviço não tem endereço para os links (PUBLIC_LINK_BASE): as visitas não são contadas.</p>
      } @else {
        <p>"Contar cliques" está desligado: o aplicativo compartilha o endereço salvo e as visitas não são contadas.</p>
      }
      <app-data-table
        [label]="'Visitas por rede: ' + p.titulo"
        [columns]="networkColumns"
        [rows]="byNetwork()"
        [csvFile]="'visitas-publicacao-' + p.idPublicacao + '.csv'"
      />
      <h3>Nos últimos 14 dias</h3>
      @if (dayBars().length > 0) {
        <app-bar-chart [bars]="dayBars()" [label]="'Visitas por dia: ' + p.titulo" />
      }
      <app-data-table
        [label]="'Visitas por dia: ' + p.titulo"
        [columns]="dayColumns"
        [rows]="byDay()"
        [csvFile]="'visitas-por-dia-publicacao-' + p.idPublicacao + '.csv'"
        emptyText="Nenhum compartilhamento nem visita nos últimos 14 dias."
      />
    </section>
  `,
  styles: `
    .visits {
      border-top: 1px solid var(--mat-sys-outline-variant);
      margin-top: 16px;
    }
    .heading {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    .link {
      overflow-wrap: anywhere;
      font-family: ui-monospace, 'DejaVu Sans Mono', monospace;
    }
    h3 {
      font: var(--mat-sys-title-medium);
      margin: 16px 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicationVisits {
  readonly publication = input.required<Publication>();
  /** The visit totals of this publication. */
  readonly rows = input.required<VisitTotal[]>();
  readonly closed = output<void>();

  protected readonly networkColumns = NETWORK_COLUMNS;
  protected readonly dayColumns = DAY_COLUMNS;
  /**
   * Gets no date, so this table counts all the rows handed in, while the daily one is given
   * today's date to place its days.
   */
  protected readonly byNetwork = computed(() => visitsByNetwork(this.rows()));
  /**
   * The current day in Brasília is taken when this is computed, not at each drawing.
   */
  protected readonly byDay = computed(() => visitsByDay(this.rows(), brasiliaToday()));
  /**
   * One day with visits is enough to draw all days, zeros included: visits of 0, 3, 0 give three
   * bars. If no day has visits the list is empty and the template leaves the chart out, though the
   * table below can still show days that had only shares.
   */
  protected readonly dayBars = computed<Bar[]>(() =>
    this.byDay().some((d) => d.visits > 0) ? this.byDay().map((d) => ({ label: d.label, value: d.visits })) : [],
  );
}
