import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';

import { downloadCsv, toCsv } from './csv';
import { SearchBox } from './search-box';
import { rowSearch } from './search';
import { Feedback } from './feedback';

export interface Column<T> {
  /** The row's field this column shows and sorts by. */
  key: string;
  header: string;
  /** The cell's text (and the CSV's); by default the field of the same name. */
  value?: (row: T) => string | number | null;
  numeric?: boolean;
}

/**
 * A sortable, paged table of report rows, with a search box over the cells' texts when `searchLabel` is given and
 * a CSV export of every row found when `csvFile` is: of the rows loaded, or of the rows `csvRows` reads afresh
 * (reports of personal data, whose every read is recorded), the search applied to them too.
 */
@Component({
  selector: 'app-data-table',
  imports: [MatTableModule, MatSortModule, MatPaginatorModule, MatButtonModule, SearchBox],
  template: `
    @if (searchLabel() && rows().length > 0) {
      <app-search-box [label]="searchLabel()!" [query]="query()" (queryChange)="search($event)" [found]="found()" />
    }
    @if (csvFile()) {
      <div class="action-bar">
        <button mat-stroked-button type="button" (click)="exportCsv()" [disabled]="found() === 0 || exporting()">
          Exportar CSV
        </button>
      </div>
    }
    @if (rows().length === 0) {
      <p class="empty">{{ emptyText() ?? 'Nada por aqui ainda.' }}</p>
    }
    <div class="scroll-table" [hidden]="found() === 0">
      <table mat-table [dataSource]="source" matSort [attr.aria-label]="label()">
        @for (c of columns(); track c.key) {
          <ng-container [matColumnDef]="c.key">
            <th mat-header-cell *matHeaderCellDef mat-sort-header [class.numeric]="c.numeric">{{ c.header }}</th>
            <td mat-cell *matCellDef="let row" [class.numeric]="c.numeric">{{ cellText(c, row) }}</td>
          </ng-container>
        }
        <tr mat-header-row *matHeaderRowDef="keys()"></tr>
        <tr mat-row *matRowDef="let row; columns: keys()"></tr>
      </table>
      <mat-paginator [pageSize]="25" [pageSizeOptions]="[25, 50, 100]" [attr.aria-label]="'Páginas: ' + label()" />
    </div>
  `,
  styles: `
    .numeric {
      text-align: right;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataTable<T extends object> implements AfterViewInit {
  /** What the table holds, for screen readers. */
  readonly label = input.required<string>();
  readonly columns = input.required<Column<T>[]>();
  readonly rows = input.required<T[]>();
  readonly csvFile = input<string>();
  readonly emptyText = input<string>();
  /** The search box's label; no search box without one. */
  readonly searchLabel = input<string>();
  /** Reads the rows for the CSV file; without it, the file holds the rows shown. */
  readonly csvRows = input<() => Promise<T[]>>();

  private readonly feedback = inject(Feedback);
  protected readonly exporting = signal(false);
  private readonly sort = viewChild.required(MatSort);
  private readonly paginator = viewChild.required(MatPaginator);
  protected readonly source = new MatTableDataSource<T>([]);
  protected readonly query = signal('');
  /** How many rows the search finds (all of them without one). */
  protected readonly found = signal(0);

  constructor() {
    effect(() => {
      const columns = this.columns();
      // A row is found by the texts its cells show.
      this.source.filterPredicate = rowSearch((row: T) => columns.map((c) => this.cellText(c, row)));
      this.source.data = this.rows();
      this.found.set(this.source.filteredData.length);
    });
  }

  ngAfterViewInit(): void {
    this.source.sort = this.sort();
    this.source.paginator = this.paginator();
    this.source.sortingDataAccessor = (row, key) => {
      // The raw field where there is one (ISO times sort as text), else the shown text.
      const raw = (row as Record<string, unknown>)[key];
      const column = this.columns().find((c) => c.key === key);
      const value = raw !== undefined || !column?.value ? raw : column.value(row);
      return typeof value === 'number' ? value : String(value ?? '').toLocaleLowerCase('pt-BR');
    };
  }

  protected search(query: string): void {
    this.query.set(query);
    this.source.filter = query;
    this.found.set(this.source.filteredData.length);
    this.paginator().firstPage();
  }

  protected keys(): string[] {
    return this.columns().map((c) => c.key);
  }

  protected cellText(c: Column<T>, row: T): string {
    const value = c.value ? c.value(row) : (row as Record<string, unknown>)[c.key];
    return value === null || value === undefined ? '' : String(value);
  }

  protected async exportCsv(): Promise<void> {
    const columns = this.columns();
    const fileName = this.csvFile();
    const read = this.csvRows();
    if (!fileName) return;
    this.exporting.set(true);
    try {
      const fresh = read ? await read() : undefined;
      const filter = this.source.filter;
      const rows = fresh
        ? filter
          ? fresh.filter((row) => this.source.filterPredicate(row, filter))
          : fresh
        : this.source.filteredData;
      downloadCsv(
        fileName,
        toCsv(
          columns.map((c) => c.header),
          this.source.sortData([...rows], this.sort()).map((row) => columns.map((c) => this.cellText(c, row))),
        ),
      );
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.exporting.set(false);
    }
  }
}
