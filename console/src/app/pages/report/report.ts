import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, signal } from '@angular/core';

import { ConsoleApi } from '../../api/console-api';
import { type Bar, BarChart } from '../../shared/bar-chart';
import { type Column, DataTable } from '../../shared/data-table';
import { Feedback } from '../../shared/feedback';

/** A sortable table of a report, fed from what the report loaded. */
export interface ReportTable<D> {
  label: string;
  columns: Column<object>[];
  rows: (data: D) => object[];
  /** Name of the CSV file of every row; no export without one. */
  csvFile?: string;
  emptyText?: string;
  /** The label of a search box over the table's rows; none without one. */
  search?: string;
}

/** Part of a report page: an optional heading, an optional bar chart, a table. */
export interface ReportSection<D> {
  heading?: string;
  /** Shown only when it has bars. */
  chart?: { label: string; bars: (data: D) => Bar[] };
  table: ReportTable<D>;
}

/** A report page: what it loads once, and what it shows of it. */
export interface Report<D = unknown> {
  heading: string;
  intro?: string;
  load: (api: ConsoleApi) => Promise<D>;
  sections: ReportSection<D>[];
}

/** A table whose columns are checked against its rows' type. */
export function table<D, T extends object>(spec: {
  label: string;
  columns: Column<T>[];
  rows: (data: D) => T[];
  csvFile?: string;
  emptyText?: string;
  search?: string;
}): ReportTable<D> {
  return spec as unknown as ReportTable<D>;
}

/** A report whose sections are checked against what it loads. */
export function report<D>(spec: Report<D>): Report {
  return spec as unknown as Report;
}

/** One page for every report of rows: which report comes from the route's data. */
@Component({
  selector: 'app-report',
  imports: [DataTable, BarChart],
  template: `
    @let r = report();
    <div class="page">
      <h1>{{ r.heading }}</h1>
      @if (r.intro) {
        <p>{{ r.intro }}</p>
      }
      @for (view of views(); track $index) {
        @if (view.section.heading) {
          <h2>{{ view.section.heading }}</h2>
        }
        @if (view.bars.length > 0) {
          <app-bar-chart [bars]="view.bars" [label]="view.chartLabel" />
        }
        @let t = view.section.table;
        <app-data-table
          [label]="t.label"
          [columns]="t.columns"
          [rows]="view.rows"
          [csvFile]="t.csvFile"
          [emptyText]="t.emptyText"
          [searchLabel]="t.search"
        />
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);

  /** Which report, from the route's data. */
  readonly report = input.required<Report>();

  /** Undefined until loaded (and after a failed load): every table is then empty. */
  private readonly data = signal<{ value: unknown } | undefined>(undefined);
  protected readonly views = computed(() => {
    const data = this.data();
    return this.report().sections.map((section) => ({
      section,
      rows: data ? section.table.rows(data.value) : [],
      bars: data && section.chart ? section.chart.bars(data.value) : [],
      chartLabel: section.chart?.label ?? '',
    }));
  });

  async ngOnInit(): Promise<void> {
    try {
      this.data.set({ value: await this.report().load(this.api) });
    } catch (error) {
      this.feedback.failure(error);
    }
  }
}
