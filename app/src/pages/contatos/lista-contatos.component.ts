import { Component, DestroyRef, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { Contato, temNome } from './contato';

/** Height of one row in root font sizes (48 px at 16 px); rows never wrap, so any row's place is known. */
const LINHA_REM = 3;
/** Rows drawn beyond each edge of the visible part, so that a fast scroll does not show blank space. */
const FOLGA = 10;

/** A ticked or unticked box. */
export interface Marcacao {
  contato: Contato;
  marcado: boolean;
}

/**
 * The contact rows. An address book holds thousands of entries, and each row is three Ionic elements, so only
 * the rows in and near view are drawn; the list scrolls itself and keeps the space of the others.
 */
@Component({
  selector: 'app-lista-contatos',
  templateUrl: './lista-contatos.component.html',
  styleUrl: './lista-contatos.component.scss',
  imports: [IonList, IonItem, IonCheckbox],
})
export class ListaContatosComponent {
  readonly contatos = input.required<readonly Contato[]>();
  readonly marcar = output<Marcacao>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** The row height in pixels (it follows the user's font size), the first row in view, the rows the view holds. */
  protected readonly altura = signal(16 * LINHA_REM);
  private readonly linhaTopo = signal(0);
  private readonly linhasVisiveis = signal(20);

  protected readonly temNome = temNome;
  protected readonly janela = computed(() => {
    const total = this.contatos().length;
    const inicio = Math.min(total, Math.max(0, this.linhaTopo() - FOLGA));
    const fim = Math.min(total, this.linhaTopo() + this.linhasVisiveis() + FOLGA);
    return { total, inicio, fim, linhas: this.contatos().slice(inicio, fim) };
  });

  constructor() {
    // Listened to outside the template: a template listener would check the screen at every scroll event,
    // where only a change of the top row matters.
    const rolar = () => {
      const linha = Math.floor(this.host.scrollTop / this.altura());
      if (linha !== this.linhaTopo()) this.linhaTopo.set(linha);
    };
    this.host.addEventListener('scroll', rolar, { passive: true });
    const medir = new ResizeObserver(() => {
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      this.altura.set(rem * LINHA_REM);
      this.linhasVisiveis.set(Math.ceil(this.host.clientHeight / this.altura()) + 1);
      rolar();
    });
    medir.observe(this.host);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('scroll', rolar);
      medir.disconnect();
    });
  }

  /** Back to the first row, as for a new list. */
  voltarAoTopo(): void {
    this.host.scrollTop = 0;
    this.linhaTopo.set(0);
  }
}
