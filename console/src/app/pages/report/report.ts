import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';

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

/** A choice that narrows what a report loads; the first option is where it starts. */
export interface ReportFilter {
  key: string;
  label: string;
  options: { value: string; text: string }[];
}

/** The filters' chosen values, by key. */
export type FilterValues = Record<string, string>;

/** A report page: what it loads (again when a filter changes), and what it shows of it. */
export interface Report<D = unknown> {
  heading: string;
  intro?: string;
  filters?: ReportFilter[];
  load: (api: ConsoleApi, filters: FilterValues) => Promise<D>;
  /**
   * Reads the report again for its CSV files. Reports of personal data have one, so that each file is a read
   * the service records as an export; without it, a file holds the rows shown.
   */
  loadForCsv?: (api: ConsoleApi, filters: FilterValues) => Promise<D>;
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
  imports: [DataTable, BarChart, MatFormFieldModule, MatSelectModule],
  template: `
    @let r = report();
    <div class="page">
      <h1>{{ r.heading }}</h1>
      @if (r.intro) {
        <p>{{ r.intro }}</p>
      }
      @if (r.filters; as filters) {
        <div class="action-bar">
          @for (f of filters; track f.key) {
            <mat-form-field subscriptSizing="dynamic" class="filter">
              <mat-label>{{ f.label }}</mat-label>
              <mat-select [value]="chosen()[f.key]" (selectionChange)="choose(f.key, $event.value)">
                @for (o of f.options; track o.value) {
                  <mat-option [value]="o.value">{{ o.text }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
          }
        </div>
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
          [csvRows]="view.csvRows"
          [emptyText]="t.emptyText"
          [searchLabel]="t.search"
        />
      }
    </div>
  `,
  styles: `
    .filter {
      width: min(20rem, 100%);
    }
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
  protected readonly chosen = signal<FilterValues>({});
  protected readonly views = computed(() => {
    const data = this.data();
    const report = this.report();
    const filters = this.chosen();
    return report.sections.map((section) => ({
      section,
      rows: data ? section.table.rows(data.value) : [],
      bars: data && section.chart ? section.chart.bars(data.value) : [],
      chartLabel: section.chart?.label ?? '',
      csvRows: report.loadForCsv
        ? async () => section.table.rows(await report.loadForCsv!(this.api, filters))
        : undefined,
    }));
  });

  async ngOnInit(): Promise<void> {
    this.chosen.set(Object.fromEntries((this.report().filters ?? []).map((f) => [f.key, f.options[0]?.value ?? ''])));
    await this.load();
  }

  protected async choose(key: string, value: string): Promise<void> {
    this.chosen.update((chosen) => ({ ...chosen, [key]: value }));
    await this.load();
  }

  private async load(): Promise<void> {
    try {
      this.data.set({ value: await this.report().load(this.api, this.chosen()) });
    } catch (error) {
      this.data.set(undefined);
      this.feedback.failure(error);
    }
  }
}
