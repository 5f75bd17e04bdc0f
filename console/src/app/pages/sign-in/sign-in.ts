/*
 * Signs staff in with e-mail and password through Session, then sends them to the page they came
 * for. The signal sending covers the whole attempt, navigation included, and error holds the
 * message for the template. A failed attempt keeps the e-mail but clears the password.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ActivatedRoute, Router } from '@angular/router';

import { errorMessage } from '../../api/errors';
import { Session } from '../../auth/session';

@Component({
  selector: 'app-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly error = signal('');
  protected readonly sending = signal(false);

  protected async signIn(): Promise<void> {
    // A second submit while one is under way stops here, so only one request runs at a time.
    if (this.form.invalid || this.sending()) {
      this.form.markAllAsTouched();
      return;
    }
    this.sending.set(true);
    this.error.set('');
    try {
      // After success a voltar of '/x' is followed, while a missing one, '//x' or exactly
      // '/entrar' leads to '/'; going back to '/entrar' would show the sign-in page again.
      const { email, password } = this.form.getRawValue();
      await this.session.signIn(email, password);
      // Where to go once signed in, as the guard and the 401 handler put it in the address.
      const target = this.route.snapshot.queryParamMap.get('voltar');
      // Only paths of the console itself, never another site.
      await this.router.navigateByUrl(target && /^\/(?!\/)/.test(target) && target !== '/entrar' ? target : '/');
    } catch (error) {
      // A 401 here means the credentials were refused, so it gets its own wording; other errors go
      // through errorMessage.
      this.error.set(
        error instanceof HttpErrorResponse && error.status === 401
          ? 'E-mail ou senha incorretos.'
          : errorMessage(error),
      );
      this.form.controls.password.reset();
    } finally {
      this.sending.set(false);
    }
  }
}
