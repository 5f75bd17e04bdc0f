import { Component, DestroyRef, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { Contato, hasName } from './contato';

/** Height of one row in root font sizes (48 px at 16 px); rows never wrap, so any row's place is known. */
const ROW_REM = 3;
/** Rows drawn beyond each edge of the visible part, so that a fast scroll does not show blank space. */
const OVERSCAN = 10;

/** A ticked or unticked box. */
export interface Tick {
  contato: Contato;
  marcado: boolean;
}

/**
 * The contact rows. An address book holds thousands of entries, and each row is three Ionic elements, so only
 * the rows in and near view are drawn; the list scrolls itself and keeps the space of the others.
 */
@Component({
  selector: 'app-contact-list',
  templateUrl: './contact-list.component.html',
  styleUrl: './contact-list.component.scss',
  imports: [IonList, IonItem, IonCheckbox],
})
export class ContactListComponent {
  readonly contatos = input.required<readonly Contato[]>();
  readonly tick = output<Tick>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** The row height in pixels (it follows the user's font size), the first row in view, the rows the view holds. */
  protected readonly rowHeight = signal(16 * ROW_REM);
  private readonly topRow = signal(0);
  private readonly visibleRows = signal(20);

  protected readonly hasName = hasName;
  protected readonly rows = computed(() => {
    const total = this.contatos().length;
    const start = Math.min(total, Math.max(0, this.topRow() - OVERSCAN));
    const end = Math.min(total, this.topRow() + this.visibleRows() + OVERSCAN);
    return { total, start, end, shown: this.contatos().slice(start, end) };
  });

  constructor() {
    // Listened to outside the template: a template listener would check the screen at every scroll event,
    // where only a change of the top row matters.
    const onScroll = () => {
      const row = Math.floor(this.host.scrollTop / this.rowHeight());
      if (row !== this.topRow()) this.topRow.set(row);
    };
    this.host.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(() => {
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      this.rowHeight.set(rem * ROW_REM);
      this.visibleRows.set(Math.ceil(this.host.clientHeight / this.rowHeight()) + 1);
      onScroll();
    });
    resizes.observe(this.host);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('scroll', onScroll);
      resizes.disconnect();
    });
  }

  /** Back to the first row, as for a new list. */
  scrollToTop(): void {
    this.host.scrollTop = 0;
    this.topRow.set(0);
  }
}
