import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

import { errorMessage } from '../api/errors';

/**
 * Short confirmations and failures at the bottom of the screen; without an action button, so that nothing
 * focusable sits in the bar's hidden copy while the live region announces it.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly snack = inject(MatSnackBar);

  success(text: string): void {
    this.snack.open(text, undefined, { duration: 4000, politeness: 'polite' });
  }

  /** Tells staff what failed, in their words, and answers that text. */
  failure(error: unknown): string {
    const text = errorMessage(error);
    this.snack.open(text, undefined, { duration: 8000, politeness: 'assertive' });
    return text;
  }
}
