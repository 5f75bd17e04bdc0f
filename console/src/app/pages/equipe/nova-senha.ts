/*
 * Collects a new password in a small dialog form and hands it to whoever opened the dialog. It
 * makes no request itself: the password travels back as the dialog's result, and the opener
 * decides what to do with it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** Asks an admin for a new password for someone who lost theirs; answers it, or nothing when cancelled. */
@Component({
  selector: 'app-nova-senha',
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Redefinir a senha de {{ nome }}</h2>
    <form [formGroup]="form" (ngSubmit)="confirmar()" novalidate>
      <mat-dialog-content>
        <p>As sessões abertas com esta conta são encerradas. Passe a nova senha à pessoa por um canal seguro.</p>
        <mat-form-field class="campo">
          <mat-label>Nova senha</mat-label>
          <input matInput type="password" formControlName="senha" autocomplete="new-password" required />
          <mat-hint>Pelo menos 10 caracteres.</mat-hint>
          @if (form.controls.senha.invalid && form.controls.senha.touched) {
            <mat-error>Pelo menos 10 caracteres.</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancelar</button>
        <button mat-flat-button type="submit">Redefinir senha</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .campo {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NovaSenhaDialog {
  /**
   * The second type argument is the result type: a string on confirmation, undefined when the
   * dialog is closed without one.
   */
  private readonly ref = inject<MatDialogRef<NovaSenhaDialog, string>>(MatDialogRef);
  /**
   * The opener must pass data holding nome, since it is read as soon as the dialog is created and
   * fills the title.
   */
  protected readonly nome = inject<{ nome: string }>(MAT_DIALOG_DATA).nome;
  /**
   * Ten characters is also the minimum on the form that creates accounts, and the hint text
   * repeats the number, so change them together.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    senha: ['', [Validators.required, Validators.minLength(10)]],
  });

  protected confirmar(): void {
    // A submit with a short password, say 9 characters, keeps the dialog open and makes the error
    // visible.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.ref.close(this.form.getRawValue().senha);
  }
}
