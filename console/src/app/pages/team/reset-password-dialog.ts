/*
 * A dialog that collects a new password for another person's account and hands it to whoever
 * opened it. It makes no request itself: confirm closes the dialog with the password, and the
 * opener does the change and reports how it went. The opener must pass the person's name as dialog
 * data, which the title shows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** Asks an admin for a new password for someone who lost theirs; answers it, or nothing when cancelled. */
@Component({
  selector: 'app-reset-password-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Redefinir a senha de {{ name }}</h2>
    <form [formGroup]="form" (ngSubmit)="confirm()" novalidate>
      <mat-dialog-content>
        <p>As sessões abertas com esta conta são encerradas. Passe a nova senha à pessoa por um canal seguro.</p>
        <mat-form-field class="field">
          <mat-label>Nova senha</mat-label>
          <input matInput type="password" formControlName="password" autocomplete="new-password" required />
          <mat-hint>Pelo menos 10 caracteres.</mat-hint>
          @if (form.controls.password.invalid && form.controls.password.touched) {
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
    .field {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordDialog {
  /**
   * The second type parameter is the result that afterClosed emits. A cancelled dialog gives a
   * falsy result, so the opener has to test for a password before using it.
   */
  private readonly ref = inject<MatDialogRef<ResetPasswordDialog, string>>(MatDialogRef);
  /** Whose password, by name. */
  protected readonly name = inject<{ name: string }>(MAT_DIALOG_DATA).name;
  /**
   * The same minimum of 10 characters as the hint states: 9 fail, 10 pass.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    password: ['', [Validators.required, Validators.minLength(10)]],
  });

  protected confirm(): void {
    // The submit button stays enabled, so this check is what keeps the dialog open on a short or
    // empty password; touching the field makes its error visible.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.ref.close(this.form.getRawValue().password);
  }
}
