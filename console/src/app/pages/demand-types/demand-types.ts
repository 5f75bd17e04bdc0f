/*
 * Lets staff add demand types and switch them on or off for the app. The types are loaded once
 * into a signal that feeds the table; adding and switching then edit that signal with the record
 * the service returns, so there is no second load. The form and the switches appear only when the
 * session may edit, and other users see the status as plain text.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTableModule } from '@angular/material/table';

import { ConsoleApi } from '../../api/console-api';
import type { DemandType } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';

/** The demand types the app's demand form offers. */
@Component({
  selector: 'app-demand-types',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatTableModule,
  ],
  template: `
    <div class="page">
      <h1>Tipos de demanda</h1>
      <p>Os tipos ativos aparecem na lista do formulário de demandas do aplicativo.</p>
      @if (session.canEdit()) {
        <form [formGroup]="form" (ngSubmit)="add()" class="action-bar" novalidate>
          <mat-form-field subscriptSizing="dynamic">
            <mat-label>Novo tipo</mat-label>
            <input matInput formControlName="description" maxlength="120" required />
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="saving()">Adicionar</button>
        </form>
      }
      @if (types().length === 0) {
        <p class="empty">Nenhum tipo ainda.</p>
      } @else {
        <div class="scroll-table">
          <table mat-table [dataSource]="types()">
            <ng-container matColumnDef="desc">
              <th mat-header-cell *matHeaderCellDef>Tipo</th>
              <td mat-cell *matCellDef="let t">{{ t.desc }}</td>
            </ng-container>
            <ng-container matColumnDef="status">
              <th mat-header-cell *matHeaderCellDef>No aplicativo</th>
              <td mat-cell *matCellDef="let t">
                @if (session.canEdit()) {
                  <mat-slide-toggle
                    [checked]="t.status === 1"
                    (change)="switch(t, $event.checked)"
                    [aria-label]="'Oferecer no aplicativo: ' + t.desc"
                    >{{ t.status === 1 ? 'Ativo' : 'Desativado' }}</mat-slide-toggle
                  >
                } @else {
                  {{ t.status === 1 ? 'Ativo' : 'Desativado' }}
                }
              </td>
            </ng-container>
            <tr mat-header-row *matHeaderRowDef="columns"></tr>
            <tr mat-row *matRowDef="let row; columns: columns"></tr>
          </table>
        </div>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemandTypesPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formDirective = viewChild(FormGroupDirective);
  protected readonly session = inject(Session);
  protected readonly types = signal<DemandType[]>([]);
  /**
   * Disables the submit button while a type is being sent, so a second press cannot send it twice.
   */
  protected readonly saving = signal(false);
  /**
   * These names must match the matColumnDef names in the template, and their order is the order of
   * the columns; the table throws on a name it has no definition for.
   */
  protected readonly columns = ['desc', 'status'];
  /**
   * The limit of 120 is repeated as maxlength on the input in the template, so the two have to
   * change together.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    description: ['', [Validators.required, Validators.maxLength(120)]],
  });

  async ngOnInit(): Promise<void> {
    try {
      this.types.set(await this.api.demandTypes());
    } catch (error) {
      // A failed load is reported and types stays empty, so the page shows its "Nenhum tipo
      // ainda." text.
      this.feedback.failure(error);
    }
  }

  protected async add(): Promise<void> {
    const description = this.form.getRawValue().description.trim();
    // Tests the trimmed text, not the form's validity, because Validators.required accepts a value
    // made of spaces. Nothing is sent when only spaces were typed, and "  Obras " is sent as
    // "Obras".
    if (!description) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving.set(true);
    try {
      const added = await this.api.createDemandType(description);
      // The new type goes to the end of the table. A new array is built because a signal set to
      // the same array reference would not notify.
      this.types.update((list) => [...list, added]);
      // Runs only after the service accepted the type; on failure the typed description stays in
      // the field.
      this.formDirective()?.resetForm({ description: '' });
      this.feedback.success('Tipo adicionado.');
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // disabled.
      this.saving.set(false);
    }
  }

  protected async switch(t: DemandType, on: boolean): Promise<void> {
    try {
      // The service takes the status as a number, 1 for offered in the app and 0 for not, the same
      // values the template compares against.
      const changed = await this.api.updateDemandType(t.idTipo, { status: on ? 1 : 0 });
      // The returned record replaces the row with the same idTipo and keeps its position, so the
      // table shows the status the service answered with.
      this.types.update((list) => list.map((x) => (x.idTipo === changed.idTipo ? changed : x)));
    } catch (error) {
      this.feedback.failure(error);
      this.types.update((list) => [...list]);
    }
  }
}
