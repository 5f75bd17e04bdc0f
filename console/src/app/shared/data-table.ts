import { type AfterViewInit, ChangeDetectionStrategy, Component, effect, input, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';

import { baixarCsv, paraCsv } from './csv';

export interface Coluna<T> {
  chave: string;
  titulo: string;
  /** The cell's text (and the CSV's); by default the field of the same name. */
  valor?: (row: T) => string | number | null;
  numerica?: boolean;
}

/** A sortable, paged table of report rows, with a CSV export of every row when `arquivo` is given. */
@Component({
  selector: 'app-data-table',
  imports: [MatTableModule, MatSortModule, MatPaginatorModule, MatButtonModule],
  template: `
    @if (arquivo()) {
      <div class="barra-acoes">
        <button mat-stroked-button type="button" (click)="exportar()" [disabled]="linhas().length === 0">
          Exportar CSV
        </button>
      </div>
    }
    @if (linhas().length === 0) {
      <p class="vazio">{{ vazio() ?? 'Nada por aqui ainda.' }}</p>
    }
    <div class="tabela-rolavel" [hidden]="linhas().length === 0">
      <table mat-table [dataSource]="fonte" matSort [attr.aria-label]="titulo()">
        @for (c of colunas(); track c.chave) {
          <ng-container [matColumnDef]="c.chave">
            <th mat-header-cell *matHeaderCellDef mat-sort-header [class.numero]="c.numerica">{{ c.titulo }}</th>
            <td mat-cell *matCellDef="let row" [class.numero]="c.numerica">{{ texto(c, row) }}</td>
          </ng-container>
        }
        <tr mat-header-row *matHeaderRowDef="chaves()"></tr>
        <tr mat-row *matRowDef="let row; columns: chaves()"></tr>
      </table>
      <mat-paginator [pageSize]="25" [pageSizeOptions]="[25, 50, 100]" [attr.aria-label]="'Páginas: ' + titulo()" />
    </div>
  `,
  styles: `
    .numero {
      text-align: right;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataTable<T extends object> implements AfterViewInit {
  readonly titulo = input.required<string>();
  readonly colunas = input.required<Coluna<T>[]>();
  readonly linhas = input.required<T[]>();
  readonly arquivo = input<string>();
  readonly vazio = input<string>();

  private readonly sort = viewChild.required(MatSort);
  private readonly paginator = viewChild.required(MatPaginator);
  protected readonly fonte = new MatTableDataSource<T>([]);

  constructor() {
    effect(() => {
      this.fonte.data = this.linhas();
    });
  }

  ngAfterViewInit(): void {
    this.fonte.sort = this.sort();
    this.fonte.paginator = this.paginator();
    this.fonte.sortingDataAccessor = (row, key) => {
      // The raw field where there is one (ISO times sort as text), else the shown text.
      const raw = (row as Record<string, unknown>)[key];
      const coluna = this.colunas().find((c) => c.chave === key);
      const value = raw !== undefined || !coluna?.valor ? raw : coluna.valor(row);
      return typeof value === 'number' ? value : String(value ?? '').toLocaleLowerCase('pt-BR');
    };
  }

  protected chaves(): string[] {
    return this.colunas().map((c) => c.chave);
  }

  protected texto(c: Coluna<T>, row: T): string {
    const value = c.valor ? c.valor(row) : (row as Record<string, unknown>)[c.chave];
    return value === null || value === undefined ? '' : String(value);
  }

  protected exportar(): void {
    const colunas = this.colunas();
    const nome = this.arquivo();
    if (!nome) return;
    baixarCsv(
      nome,
      paraCsv(
        colunas.map((c) => c.titulo),
        this.fonte.sortData([...this.fonte.data], this.sort()).map((row) => colunas.map((c) => this.texto(c, row))),
      ),
    );
  }
}
