/*
 * Lets signed-in staff change their own password. The form checks the fields one by one and the
 * two new passwords against each other; trocar then sends the current and the new password through
 * ConsoleApi. The signals salvando and erro carry the state of that request to the template, which
 * disables the button and shows the message. A success empties the form, while a failure leaves
 * what was typed in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { type AbstractControl, FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

import { ConsoleApi } from '../../api/console-api';
import { Feedback } from '../../shared/feedback';

/**
 * Runs on the whole group because it compares two controls, so its error sits on the form and not
 * on the repeated field. That is why the template asks form.hasError('diferentes'). Two empty
 * fields count as equal here and are caught by their required validators instead.
 */
const iguais = (group: AbstractControl) =>
  group.get('nova')?.value === group.get('repetida')?.value ? null : { diferentes: true };

@Component({
  selector: 'app-senha',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <div class="pagina">
      <h1>Trocar senha</h1>
      <p>Ao trocar a senha, as outras sessões abertas com a sua conta são encerradas.</p>
      <form [formGroup]="form" (ngSubmit)="trocar()" class="formulario" novalidate>
        <mat-form-field>
          <mat-label>Senha atual</mat-label>
          <input matInput type="password" formControlName="atual" autocomplete="current-password" required />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Nova senha</mat-label>
          <input matInput type="password" formControlName="nova" autocomplete="new-password" required />
          <mat-hint>Pelo menos 10 caracteres.</mat-hint>
          @if (form.controls.nova.invalid) {
            <mat-error>Pelo menos 10 caracteres.</mat-error>
          }
        </mat-form-field>
        <mat-form-field>
          <mat-label>Repita a nova senha</mat-label>
          <input matInput type="password" formControlName="repetida" autocomplete="new-password" required />
        </mat-form-field>
        @if (form.hasError('diferentes') && form.controls.repetida.touched) {
          <p class="erro" role="alert">As duas senhas novas não são iguais.</p>
        }
        @if (erro()) {
          <p class="erro" role="alert">{{ erro() }}</p>
        }
        <div class="barra-acoes">
          <button mat-flat-button type="submit" [disabled]="salvando()">Trocar senha</button>
        </div>
      </form>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SenhaPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formulario = viewChild(FormGroupDirective);
  protected readonly salvando = signal(false);
  protected readonly erro = signal('');

  /**
   * A new password of 9 characters fails and one of 10 passes. With nonNullable, a reset puts the
   * initial values back instead of null, so the values stay strings.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group(
    {
      atual: ['', Validators.required],
      nova: ['', [Validators.required, Validators.minLength(10)]],
      repetida: ['', Validators.required],
    },
    { validators: iguais },
  );

  /**
   * An invalid form sends nothing; marking the fields as touched makes the errors of untouched
   * fields appear.
   */
  protected async trocar(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.salvando.set(true);
    // Clears the message of an earlier attempt, so it does not stay on screen during the new one.
    this.erro.set('');
    try {
      // The repeated password is left out, as it only serves the comparison in iguais.
      const { atual, nova } = this.form.getRawValue();
      await this.api.trocarSenha(atual, nova);
      this.formulario()?.resetForm();
      this.feedback.ok('Senha trocada.');
    } catch (error) {
      // falha also returns a text, which stays in the form below the fields.
      this.erro.set(this.feedback.falha(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // disabled.
      this.salvando.set(false);
    }
  }
}
