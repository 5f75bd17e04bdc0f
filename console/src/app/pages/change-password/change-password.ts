/*
 * Lets the signed-in person replace their password by giving the current one and the new one
 * twice. Validation runs in the browser first: each field is required, the new password has a
 * minimum length, and a group validator compares its two entries. Only a valid form reaches the
 * service. Success empties the form, while a failure keeps the entries and shows the message below
 * them.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { type AbstractControl, FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

import { ConsoleApi } from '../../api/console-api';
import { Feedback } from '../../shared/feedback';

/**
 * Validates the group, because the rule spans two controls. 'abcdefghij' against 'abcdefghik'
 * gives { different: true }, while equal values give null, meaning valid. The error therefore sits
 * on the form, where the template looks for it, and neither field turns invalid through it.
 */
const samePasswords = (group: AbstractControl) =>
  group.get('replacement')?.value === group.get('repeated')?.value ? null : { different: true };

@Component({
  selector: 'app-change-password',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <div class="page">
      <h1>Trocar senha</h1>
      <p>Ao trocar a senha, as outras sessões abertas com a sua conta são encerradas.</p>
      <form [formGroup]="form" (ngSubmit)="change()" class="stacked-form" novalidate>
        <mat-form-field>
          <mat-label>Senha atual</mat-label>
          <input matInput type="password" formControlName="current" autocomplete="current-password" required />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Nova senha</mat-label>
          <input matInput type="password" formControlName="replacement" autocomplete="new-password" required />
          <mat-hint>Pelo menos 10 caracteres.</mat-hint>
          @if (form.controls.replacement.invalid) {
            <mat-error>Pelo menos 10 caracteres.</mat-error>
          }
        </mat-form-field>
        <mat-form-field>
          <mat-label>Repita a nova senha</mat-label>
          <input matInput type="password" formControlName="repeated" autocomplete="new-password" required />
        </mat-form-field>
        @if (form.hasError('different') && form.controls.repeated.touched) {
          <p class="error" role="alert">As duas senhas novas não são iguais.</p>
        }
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        <div class="action-bar">
          <button mat-flat-button type="submit" [disabled]="saving()">Trocar senha</button>
        </div>
      </form>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formDirective = viewChild(FormGroupDirective);
  /**
   * Disables the submit button while a request is under way, so a second click can't send the
   * change twice.
   */
  protected readonly saving = signal(false);
  protected readonly error = signal('');

  /**
   * The group validator runs again whenever either new entry changes, so correcting the first one
   * also clears a mismatch. The minimum of 10 matches the hint in the template and has to change
   * along with it.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group(
    {
      current: ['', Validators.required],
      replacement: ['', [Validators.required, Validators.minLength(10)]],
      repeated: ['', Validators.required],
    },
    { validators: samePasswords },
  );

  protected async change(): Promise<void> {
    // Covers the mismatch as well as the single fields. Marking everything as touched matters for
    // it, since the template shows that message only once the repeated field has been touched.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving.set(true);
    // Clears the message of the previous attempt, so it doesn't stay on screen during this one.
    this.error.set('');
    try {
      const { current, replacement } = this.form.getRawValue();
      // The repeated entry serves only the comparison in the browser and isn't sent.
      await this.api.changePassword(current, replacement);
      // The controls are non-nullable, so a reset without values brings them back to '' rather
      // than null, and no password stays in the fields.
      this.formDirective()?.resetForm();
      this.feedback.success('Senha trocada.');
    } catch (error) {
      // failure() hands back its message, which is kept on the page next to the form.
      this.error.set(this.feedback.failure(error));
    } finally {
      this.saving.set(false);
    }
  }
}
