import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';

import { ConsoleApi } from '../api/console-api';
import type { Role, StaffAccount } from '../api/types';

/** Who is signed in; the service's session cookie is the truth, this is what the screens show. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(ConsoleApi);
  private readonly current = signal<StaffAccount | undefined>(undefined);
  private checked = false;

  readonly user = this.current.asReadonly();
  readonly canEdit = computed(() => this.hasRole('admin', 'editor'));
  readonly isAdmin = computed(() => this.hasRole('admin'));

  hasRole(...roles: Role[]): boolean {
    const user = this.current();
    return user !== undefined && roles.includes(user.papel);
  }

  /** Asks the service once per page load; false when nobody is signed in. */
  async load(): Promise<boolean> {
    if (this.checked) return this.current() !== undefined;
    try {
      this.current.set((await this.api.currentSession()).usuario);
    } catch (error) {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) throw error;
      this.current.set(undefined);
    }
    this.checked = true;
    return this.current() !== undefined;
  }

  async signIn(email: string, password: string): Promise<void> {
    this.current.set((await this.api.signIn(email, password)).usuario);
    this.checked = true;
  }

  async signOut(): Promise<void> {
    try {
      await this.api.signOut();
    } finally {
      this.forget();
    }
  }

  /** The service said the session is over. */
  forget(): void {
    this.current.set(undefined);
    this.checked = true;
  }
}
