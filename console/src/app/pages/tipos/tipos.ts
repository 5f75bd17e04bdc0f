/*
 * Lists the demand types and lets those who may edit add new ones or switch them on and off. The
 * template asks session.podeEditar(): with it the page shows the form and the toggles, without it
 * the same status as plain text. The list is loaded once into the tipos signal, and adicionar and
 * alternar then put the API's answers into it, so no second load is needed. Types are switched off
 * here, not deleted.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTableModule } from '@angular/material/table';

import { ConsoleApi } from '../../api/console-api';
import type { Tipo } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';

/** The demand types the app's demand form offers. */
@Component({
  selector: 'app-tipos',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatTableModule,
  ],
  template: `
    <div class="pagina">
      <h1>Tipos de demanda</h1>
      <p>Os tipos ativos aparecem na lista do formulário de demandas do aplicativo.</p>
      @if (session.podeEditar()) {
        <form [formGroup]="form" (ngSubmit)="adicionar()" class="barra-acoes" novalidate>
          <mat-form-field subscriptSizing="dynamic">
            <mat-label>Novo tipo</mat-label>
            <input matInput formControlName="desc" maxlength="120" required />
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="salvando()">Adicionar</button>
        </form>
      }
      @if (tipos().length === 0) {
        <p class="vazio">Nenhum tipo ainda.</p>
      } @else {
        <div class="tabela-rolavel">
          <table mat-table [dataSource]="tipos()">
            <ng-container matColumnDef="desc">
              <th mat-header-cell *matHeaderCellDef>Tipo</th>
              <td mat-cell *matCellDef="let t">{{ t.desc }}</td>
            </ng-container>
            <ng-container matColumnDef="status">
              <th mat-header-cell *matHeaderCellDef>No aplicativo</th>
              <td mat-cell *matCellDef="let t">
                @if (session.podeEditar()) {
                  <mat-slide-toggle
                    [checked]="t.status === 1"
                    (change)="alternar(t, $event.checked)"
                    [aria-label]="'Oferecer no aplicativo: ' + t.desc"
                    >{{ t.status === 1 ? 'Ativo' : 'Desativado' }}</mat-slide-toggle
                  >
                } @else {
                  {{ t.status === 1 ? 'Ativo' : 'Desativado' }}
                }
              </td>
            </ng-container>
            <tr mat-header-row *matHeaderRowDef="colunas"></tr>
            <tr mat-row *matRowDef="let row; columns: colunas"></tr>
          </table>
        </div>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TiposPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formulario = viewChild(FormGroupDirective);
  /**
   * Protected and not private because the template reads it.
   */
  protected readonly session = inject(Session);
  /**
   * Updates must set a new array, as the methods below do; a signal does not notify when the same
   * array is mutated.
   */
  protected readonly tipos = signal<Tipo[]>([]);
  /**
   * Covers adding only: the button is disabled while a new type is being saved, but the toggles do
   * not depend on it.
   */
  protected readonly salvando = signal(false);
  /**
   * Must name the matColumnDef entries of the template; the order here is the order of the
   * columns.
   */
  protected readonly colunas = ['desc', 'status'];
  protected readonly form = inject(FormBuilder).nonNullable.group({
    desc: ['', [Validators.required, Validators.maxLength(120)]],
  });

  /**
   * If loading fails, the error is reported and the list stays empty, so the page also says
   * 'Nenhum tipo ainda.'
   */
  async ngOnInit(): Promise<void> {
    try {
      this.tipos.set(await this.api.tipos());
    } catch (error) {
      this.feedback.falha(error);
    }
  }

  protected async adicionar(): Promise<void> {
    // Spaces alone satisfy Validators.required, so the check is made on the trimmed text. The
    // trimmed text is also what gets sent: '  Saúde ' is created as 'Saúde'.
    const desc = this.form.getRawValue().desc.trim();
    if (!desc) {
      this.form.markAllAsTouched();
      return;
    }
    this.salvando.set(true);
    try {
      const novo = await this.api.criarTipo(desc);
      // The created type goes to the end, whatever its name; the list is not sorted here. The
      // API's object is used because it carries the idTipo that alternar needs later.
      this.tipos.update((list) => [...list, novo]);
      // Reached only after the type was created, so a failed attempt leaves the text in the field.
      this.formulario()?.resetForm({ desc: '' });
      this.feedback.ok('Tipo adicionado.');
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      // Enables the button again after a failure too.
      this.salvando.set(false);
    }
  }

  protected async alternar(t: Tipo, ligado: boolean): Promise<void> {
    try {
      // The toggle gives a boolean but the status is a number: on sends 1, off sends 0, and the
      // template treats only 1 as 'Ativo'.
      const novo = await this.api.alterarTipo(t.idTipo, { status: ligado ? 1 : 0 });
      // The answer replaces the entry with the same idTipo, so the row shows what was stored and
      // stays where it was.
      this.tipos.update((list) => list.map((x) => (x.idTipo === novo.idTipo ? novo : x)));
    } catch (error) {
      this.feedback.falha(error);
      this.tipos.update((list) => [...list]);
    }
  }
}
