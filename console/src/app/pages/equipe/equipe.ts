/*
 * Manages staff accounts: it lists them, creates new ones and changes the role, active state or
 * password of existing ones. The usuarios signal holds the list the page shows, and each
 * successful call puts the account returned by the service into it, so the list is not fetched
 * again. A password reset first collects the new password in a dialog, then goes through mudar()
 * like the other changes.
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
import type { Papel, Usuario } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { NovaSenhaDialog } from './nova-senha';

/**
 * valor is the role sent to the service, while nome and descricao are display text only.
 */
export const PAPEIS: { valor: Papel; nome: string; descricao: string }[] = [
  { valor: 'admin', nome: 'Administrador', descricao: 'tudo, inclusive as contas da equipe' },
  { valor: 'editor', nome: 'Editor', descricao: 'publica e altera o conteúdo do aplicativo' },
  { valor: 'leitor', nome: 'Leitor', descricao: 'só consulta conteúdo e relatórios' },
];

/** Staff accounts: admins add people, set their role, switch accounts off and reset passwords. */
@Component({
  selector: 'app-equipe',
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
  templateUrl: './equipe.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EquipePage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formulario = viewChild(FormGroupDirective);
  protected readonly session = inject(Session);
  private readonly dialog = inject(MatDialog);

  protected readonly papeis = PAPEIS;
  protected readonly usuarios = signal<Usuario[]>([]);
  protected readonly salvando = signal(false);
  protected readonly erro = signal('');
  /**
   * Names the table's columns in display order; with a Material table, each name needs a matching
   * column definition in the template.
   */
  protected readonly colunas = ['nome', 'email', 'papel', 'ativo', 'criadoEm', 'acoes'];

  /**
   * required stands beside the e-mail and length checks because Angular's email and minLength
   * validators accept an empty value.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    nome: ['', [Validators.required, Validators.maxLength(120)]],
    email: ['', [Validators.required, Validators.email]],
    papel: ['editor' as Papel, Validators.required],
    senha: ['', [Validators.required, Validators.minLength(10)]],
  });

  async ngOnInit(): Promise<void> {
    try {
      this.usuarios.set(await this.api.equipe());
    } catch (error) {
      this.feedback.falha(error);
    }
  }

  protected async adicionar(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.salvando.set(true);
    this.erro.set('');
    try {
      const novo = await this.api.criarUsuario(this.form.getRawValue());
      // Sorting a fresh copy puts the new account in its place by e-mail and gives the signal a
      // new array, without which its readers would not be notified.
      this.usuarios.update((list) => [...list, novo].sort((a, b) => a.email.localeCompare(b.email)));
      // Resetting through the directive also clears its submitted flag, and the role goes back to
      // 'editor'.
      this.formulario()?.resetForm({ nome: '', email: '', papel: 'editor', senha: '' });
      this.feedback.ok(`Conta de ${novo.nome} criada. Passe a senha inicial à pessoa por um canal seguro.`);
    } catch (error) {
      // The message that falha returns is kept in the form as well; the typed values stay, so the
      // person can correct them and submit again.
      this.erro.set(this.feedback.falha(error));
    } finally {
      this.salvando.set(false);
    }
  }

  protected redefinirSenha(u: Usuario): void {
    this.dialog
      .open<NovaSenhaDialog, { nome: string }, string>(NovaSenhaDialog, { data: { nome: u.nome }, width: '440px' })
      .afterClosed()
      .subscribe((senha) => {
        // A dismissed dialog yields no password, and the check then skips the request. mudar()
        // handles its own errors, so its promise can be left unawaited.
        if (senha) void this.mudar(u, { senha }, `Senha de ${u.nome} redefinida.`);
      });
  }

  /**
   * Sends only the fields given in changes. The default confirmation is built from the user on
   * each call; the password reset passes its own.
   */
  protected async mudar(
    u: Usuario,
    changes: { papel?: Papel; ativo?: boolean; senha?: string },
    confirmacao = `Conta de ${u.nome} alterada.`,
  ): Promise<void> {
    try {
      const novo = await this.api.alterarUsuario(u.id, changes);
      // Replaced in place by id: the e-mail, which decides the order, is not among the changes, so
      // no new sort is needed.
      this.usuarios.update((list) => list.map((x) => (x.id === novo.id ? novo : x)));
      this.feedback.ok(confirmacao);
    } catch (error) {
      this.feedback.falha(error);
      // The same users in a new array: a signal compares by reference, so returning the list
      // itself would notify nobody.
      this.usuarios.update((list) => [...list]);
    }
  }
}
