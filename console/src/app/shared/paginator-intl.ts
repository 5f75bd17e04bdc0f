/*
 * Replaces the English labels and range text of Material's paginator with Portuguese ones.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

/** The tables' pager in the staff's language. */
@Injectable()
export class PortuguesePaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Itens por página';
  override nextPageLabel = 'Próxima página';
  override previousPageLabel = 'Página anterior';
  override firstPageLabel = 'Primeira página';
  override lastPageLabel = 'Última página';
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0) return `0 de 0`;
    // Pages count from 0: page 1 of size 25 over 40 rows starts at 25 and reads "26 – 40 de 40".
    const start = page * pageSize;
    return `${start + 1} – ${Math.min(start + pageSize, length)} de ${length}`;
  };
}
