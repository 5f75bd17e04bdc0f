import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';

import { ConsoleApi } from '../api/console-api';
import type { Papel, Usuario } from '../api/types';

/** Who is signed in; the service's session cookie is the truth, this is what the screens show. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(ConsoleApi);
  private readonly current = signal<Usuario | undefined>(undefined);
  private checked = false;

  readonly usuario = this.current.asReadonly();
  readonly podeEditar = computed(() => this.temPapel('admin', 'editor'));
  readonly ehAdmin = computed(() => this.temPapel('admin'));

  temPapel(...papeis: Papel[]): boolean {
    const u = this.current();
    return u !== undefined && papeis.includes(u.papel);
  }

  /** Asks the service once per page load; false when nobody is signed in. */
  async carregar(): Promise<boolean> {
    if (this.checked) return this.current() !== undefined;
    try {
      this.current.set((await this.api.sessao()).usuario);
    } catch (error) {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) throw error;
      this.current.set(undefined);
    }
    this.checked = true;
    return this.current() !== undefined;
  }

  async entrar(email: string, senha: string): Promise<void> {
    this.current.set((await this.api.entrar(email, senha)).usuario);
    this.checked = true;
  }

  async sair(): Promise<void> {
    try {
      await this.api.sair();
    } finally {
      this.esquecer();
    }
  }

  /** The service said the session is over. */
  esquecer(): void {
    this.current.set(undefined);
    this.checked = true;
  }
}
