import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/**
 * The search field above a long table: a visible label, an optional hint saying what it looks through, and a
 * status line read out by screen readers: how many rows were found, or that none was.
 */
@Component({
  selector: 'app-search-box',
  imports: [MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field class="search-field">
      <mat-label>{{ label() }}</mat-label>
      <input #box matInput type="search" autocomplete="off" [value]="query()" (input)="query.set(box.value)" />
      @if (hint()) {
        <mat-hint>{{ hint() }}</mat-hint>
      }
    </mat-form-field>
    @if (found() !== undefined) {
      <p class="search-status" role="status">{{ status() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 0;
    }
    .search-field {
      width: 100%;
      max-width: 420px;
    }
    .search-status {
      margin: 4px 0 0;
      min-height: 1.25em;
      font: var(--mat-sys-body-medium);
      color: var(--mat-sys-on-surface-variant);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBox {
  readonly label = input.required<string>();
  readonly hint = input<string>();
  /** What is typed, as typed. */
  readonly query = model('');
  /** How many rows the query finds; no count is shown without it. */
  readonly found = input<number>();

  protected readonly status = computed(() => {
    const found = this.found();
    if (found === undefined || this.query().trim() === '') return '';
    if (found === 0) return 'Nenhum resultado para a busca.';
    return found === 1 ? '1 resultado' : `${found.toLocaleString('pt-BR')} resultados`;
  });
}
