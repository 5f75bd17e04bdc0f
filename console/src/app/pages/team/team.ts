/*
 * Manages the staff accounts: the page loads them once, and afterwards keeps its list in step with
 * the answers of the API instead of loading again. New accounts come from the form through add.
 * Changes to an existing account, including a password from ResetPasswordDialog, go through
 * change. The accounts signal is given a new array at each update, because a signal ignores an
 * array mutated in place.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTableModule } from '@angular/material/table';

import { ConsoleApi } from '../../api/console-api';
import type { Role, StaffAccount } from '../../api/types';
import { Feedback } from '../../shared/feedback';
import { ROLES } from '../../shared/roles';
import { ResetPasswordDialog } from './reset-password-dialog';

/** Staff accounts: admins add people, set their role, switch accounts off and reset passwords. */
@Component({
  selector: 'app-team',
  imports: [
    DatePipe,
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatSlideToggleModule,
    MatTableModule,
  ],
  templateUrl: './team.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formDirective = viewChild(FormGroupDirective);
  private readonly dialog = inject(MatDialog);

  protected readonly roles = ROLES;
  protected readonly accounts = signal<StaffAccount[]>([]);
  protected readonly saving = signal(false);
  protected readonly error = signal('');
  /**
   * The names must match the column definitions in the template, and their order is the order on
   * screen.
   */
  protected readonly columns = ['nome', 'email', 'papel', 'ativo', 'criadoEm', 'actions'];

  /**
   * New people start as 'editor' unless another role is chosen.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(120)]],
    email: ['', [Validators.required, Validators.email]],
    role: ['editor' as Role, Validators.required],
    password: ['', [Validators.required, Validators.minLength(10)]],
  });

  /**
   * A failed load is reported and leaves the list empty; the error is caught here, so it does not
   * escape the hook.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.accounts.set(await this.api.accounts());
    } catch (error) {
      this.feedback.failure(error);
    }
  }

  protected async add(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving.set(true);
    this.error.set('');
    try {
      const { name, email, role, password } = this.form.getRawValue();
      // The form uses its own field names, so they are mapped here to those the API expects.
      const added = await this.api.createAccount({ email, nome: name, papel: role, senha: password });
      // The new account goes to its place by e-mail. The spread copies the list first, since sort
      // would otherwise reorder the array the signal still holds.
      this.accounts.update((list) => [...list, added].sort((a, b) => a.email.localeCompare(b.email)));
      // Comes after the request, so a failed attempt keeps the typed values for another try.
      this.formDirective()?.resetForm({ name: '', email: '', role: 'editor', password: '' });
      this.feedback.success(`Conta de ${added.nome} criada. Passe a senha inicial à pessoa por um canal seguro.`);
    } catch (error) {
      // failure both handles the error and returns its text, which the form shows.
      this.error.set(this.feedback.failure(error));
    } finally {
      this.saving.set(false);
    }
  }

  protected resetPassword(account: StaffAccount): void {
    this.dialog
      .open<ResetPasswordDialog, { name: string }, string>(ResetPasswordDialog, {
        data: { name: account.nome },
        width: '440px',
      })
      .afterClosed()
      .subscribe((password) => {
        // A cancelled dialog brings no password, and then nothing is sent. void marks the promise
        // as deliberately not awaited; change catches its own request errors.
        if (password) void this.change(account, { senha: password }, `Senha de ${account.nome} redefinida.`);
      });
  }

  /**
   * Takes just the fields to alter, so a role, a switch or a password can be sent alone. The
   * default confirmation suits the first two; resetPassword passes its own.
   */
  protected async change(
    account: StaffAccount,
    changes: { papel?: Role; ativo?: boolean; senha?: string },
    confirmation = `Conta de ${account.nome} alterada.`,
  ): Promise<void> {
    try {
      const changed = await this.api.updateAccount(account.id, changes);
      // Replaces the account by id with the one the API returned, so the row shows the stored
      // values and keeps its position.
      this.accounts.update((list) => list.map((x) => (x.id === changed.id ? changed : x)));
      this.feedback.success(confirmation);
    } catch (error) {
      this.feedback.failure(error);
      this.accounts.update((list) => [...list]);
    }
  }
}
