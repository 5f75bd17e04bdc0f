import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

import { MAX_ARQUIVO, TIPOS_ACEITOS, base64DoArquivo } from './pictures';

/** A file button for one picture: reads it as base64 and says what was chosen; the service checks the rest. */
@Component({
  selector: 'app-picture-input',
  imports: [MatButtonModule],
  template: `
    <div class="escolha">
      <label class="visualmente-oculto" [for]="id()">{{ rotulo() }}</label>
      <input
        #arquivo
        type="file"
        class="visualmente-oculto"
        [id]="id()"
        [accept]="aceita()"
        [disabled]="desativado()"
        (change)="escolher(arquivo)"
      />
      <button mat-stroked-button type="button" [disabled]="desativado()" (click)="arquivo.click()">
        {{ rotulo() }}
      </button>
      <span class="nome" aria-live="polite">{{ nome() }}</span>
    </div>
    @if (erro()) {
      <p class="erro" role="alert">{{ erro() }}</p>
    }
  `,
  styles: `
    .escolha {
      display: flex;
      align-items: center;
      gap: 12px;
      flex-wrap: wrap;
      margin: 4px 0 12px;
    }
    .nome {
      font-size: 14px;
      color: var(--mat-sys-on-surface-variant);
      overflow-wrap: anywhere;
    }
    .erro {
      margin: 0 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureInput {
  readonly id = input.required<string>();
  readonly rotulo = input('Escolher imagem');
  readonly aceita = input(TIPOS_ACEITOS);
  readonly desativado = input(false);
  readonly escolhida = output<string>();

  protected readonly nome = signal('');
  protected readonly erro = signal('');

  protected async escolher(campo: HTMLInputElement): Promise<void> {
    const file = campo.files?.[0];
    campo.value = '';
    if (!file) return;
    this.erro.set('');
    if (file.size > MAX_ARQUIVO) {
      this.nome.set('');
      this.erro.set('O arquivo é grande demais (até 12 MB).');
      return;
    }
    this.nome.set(file.name);
    this.escolhida.emit(await base64DoArquivo(file));
  }

  limpar(): void {
    this.nome.set('');
    this.erro.set('');
  }
}
