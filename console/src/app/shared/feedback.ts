import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

import { mensagemDeErro } from '../api/errors';

/**
 * Short confirmations and failures at the bottom of the screen; without an action button, so that nothing
 * focusable sits in the bar's hidden copy while the live region announces it.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly snack = inject(MatSnackBar);

  ok(texto: string): void {
    this.snack.open(texto, undefined, { duration: 4000, politeness: 'polite' });
  }

  falha(error: unknown): string {
    const texto = mensagemDeErro(error);
    this.snack.open(texto, undefined, { duration: 8000, politeness: 'assertive' });
    return texto;
  }
}
