/*
 * Signs a member of staff in with e-mail and password, then goes to the path given in voltar or to
 * the start page. The session does the actual sign-in; this page validates the form, blocks
 * repeated submits and turns a failure into a message shown in the form.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';

import { mensagemDeErro } from '../../api/errors';
import { Session } from '../../auth/session';

@Component({
  selector: 'app-entrar',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './entrar.html',
  styleUrl: './entrar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntrarPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  /** Where to go once signed in (a console path). */
  readonly voltar = input<string>();

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    senha: ['', Validators.required],
  });
  protected readonly erro = signal('');
  /**
   * True from submit until the navigation has finished or failed; entrar() returns early while it
   * is set, so a second submit sends nothing.
   */
  protected readonly enviando = signal(false);

  protected async entrar(): Promise<void> {
    if (this.form.invalid || this.enviando()) {
      // Marks untouched fields so that their validation errors become visible.
      this.form.markAllAsTouched();
      return;
    }
    this.enviando.set(true);
    this.erro.set('');
    try {
      const { email, senha } = this.form.getRawValue();
      await this.session.entrar(email, senha);
      // A path such as '/equipe' is followed; a missing one, or '/entrar' itself, leads to '/'.
      const destino = this.voltar();
      // Only paths of the console itself, never another site.
      await this.router.navigateByUrl(destino && /^\/(?!\/)/.test(destino) && destino !== '/entrar' ? destino : '/');
    } catch (error) {
      this.erro.set(
        error instanceof HttpErrorResponse && error.status === 401
          ? 'E-mail ou senha incorretos.'
          : mensagemDeErro(error),
      );
      // The e-mail stays for another try. The form is non-nullable, so the password goes back to
      // '' and not to null.
      this.form.controls.senha.reset();
    } finally {
      this.enviando.set(false);
    }
  }
}
