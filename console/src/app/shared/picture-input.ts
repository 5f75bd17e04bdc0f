/*
 * Lets the user pick one picture and emits it as base64 text. The visible button passes its click
 * to a visually hidden file input, whose change event runs choose(): size check, file name,
 * reading, then the picked event. The two signals hold only what is displayed; the picture itself
 * is not kept here, and clear() resets the display alone.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

import { ACCEPTED_PICTURES, MAX_UPLOAD_BYTES, fileToBase64 } from './pictures';

/** A file button for one picture: reads it as base64 and says what was chosen; the service checks the rest. */
@Component({
  selector: 'app-picture-input',
  imports: [MatButtonModule],
  template: `
    <div class="choice">
      <label class="visually-hidden" [for]="id()">{{ label() }}</label>
      <input
        #fileInput
        type="file"
        class="visually-hidden"
        [id]="id()"
        [accept]="accept()"
        [disabled]="disabled()"
        (change)="choose(fileInput)"
      />
      <button mat-stroked-button type="button" [disabled]="disabled()" (click)="fileInput.click()">
        {{ label() }}
      </button>
      <span class="file-name" aria-live="polite">{{ fileName() }}</span>
    </div>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    .choice {
      display: flex;
      align-items: center;
      gap: 12px;
      flex-wrap: wrap;
      margin: 4px 0 12px;
    }
    .file-name {
      font-size: 14px;
      color: var(--mat-sys-on-surface-variant);
      overflow-wrap: anywhere;
    }
    .error {
      margin: 0 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureInput {
  readonly id = input.required<string>();
  readonly label = input('Escolher imagem');
  readonly accept = input(ACCEPTED_PICTURES);
  readonly disabled = input(false);
  /** The chosen picture as base64. */
  readonly picked = output<string>();

  protected readonly fileName = signal('');
  protected readonly error = signal('');

  protected async choose(field: HTMLInputElement): Promise<void> {
    const file = field.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The File is taken
    // first, because emptying the value also empties the field's list.
    field.value = '';
    if (!file) return;
    this.error.set('');
    // A file of exactly 12 * 1024 * 1024 = 12,582,912 bytes still passes; a larger one is refused
    // before it is read, and nothing is emitted.
    if (file.size > MAX_UPLOAD_BYTES) {
      this.fileName.set('');
      this.error.set('O arquivo é grande demais (até 12 MB).');
      return;
    }
    this.fileName.set(file.name);
    this.picked.emit(await fileToBase64(file));
  }

  clear(): void {
    this.fileName.set('');
    this.error.set('');
  }
}
