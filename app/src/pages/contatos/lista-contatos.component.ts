import { Component, DestroyRef, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { Contato, temNome } from './contato';

/** Height of one row in pixels; rows never wrap, so the list can place any row without drawing the others. */
export const ALTURA_LINHA = 48;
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
  /** The first row at the top of the view, and how many rows the view holds. */
  private readonly linhaTopo = signal(0);
  private readonly linhasVisiveis = signal(20);

  protected readonly altura = ALTURA_LINHA;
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
      const linha = Math.floor(this.host.scrollTop / ALTURA_LINHA);
      if (linha !== this.linhaTopo()) this.linhaTopo.set(linha);
    };
    this.host.addEventListener('scroll', rolar, { passive: true });
    const medir = new ResizeObserver(() =>
      this.linhasVisiveis.set(Math.ceil(this.host.clientHeight / ALTURA_LINHA) + 1),
    );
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
