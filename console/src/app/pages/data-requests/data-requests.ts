/*
 * Finds the records tied to one phone number, device or install, then exports or erases them. A
 * successful search stores both the records and the key that found them, and the computed values
 * derive the tables and count texts from those records. Exporting and erasing do nothing without
 * that stored key. Erasing has a confirmation step before it, and success clears the result so
 * that the next action needs a new search.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';

import { ConsoleApi } from '../../api/console-api';
import type { SubjectKey, SubjectRecords } from '../../api/types';
import { downloadFile } from '../../shared/csv';
import { DataTable } from '../../shared/data-table';
import { Feedback } from '../../shared/feedback';
import { Regions } from '../../shared/regions';
import { SUBJECT_TABLES, countsText } from './subject-tables';

type KeyKind = 'phone' | 'device' | 'install';

const KEY_KINDS: { value: KeyKind; name: string; label: string; hint: string }[] = [
  { value: 'phone', name: 'Telefone', label: 'Telefone', hint: 'Com DDD, escrito de qualquer forma.' },
  {
    value: 'device',
    name: 'Aparelho',
    label: 'Id do aparelho',
    hint: 'Como aparece nos relatórios de pontos e de dispositivos.',
  },
  {
    value: 'install',
    name: 'Instalação',
    label: 'Id da instalação',
    hint: 'O id que o aplicativo criou ao ser instalado.',
  },
];

/**
 * Sets just one field, chosen by the kind: "device" with "abc" gives { imei: "abc" }, and
 * "install" gives { idApp: "abc" }.
 */
const keyOf = (kind: KeyKind, value: string): SubjectKey =>
  kind === 'phone' ? { telefone: value } : kind === 'device' ? { imei: value } : { idApp: value };

/**
 * Requests of data subjects: an admin finds every record tied to a person's number, device or install, hands
 * them the export, or erases it all at their request.
 */
@Component({
  selector: 'app-data-requests',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    DataTable,
  ],
  templateUrl: './data-requests.html',
  styleUrl: './data-requests.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataRequestsPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  private readonly regions = inject(Regions);
  // The button is a Material component: its element is asked for, not the component.
  private readonly confirmButton = viewChild('confirmErase', { read: ElementRef<HTMLButtonElement> });
  private readonly resultHeading = viewChild<ElementRef<HTMLElement>>('resultHeading');

  protected readonly kinds = KEY_KINDS;
  protected kind: KeyKind = 'phone';
  protected value = '';
  /**
   * Signal counterpart of the plain kind field, holding its label and hint. Both start at the
   * phone entry and must change together, which chooseKind takes care of.
   */
  protected readonly kindInfo = signal(KEY_KINDS[0]!);

  /** What was searched for: exports and the erasure use it, whatever is typed since. */
  private readonly searched = signal<{ key: SubjectKey; described: string } | undefined>(undefined);
  protected readonly found = signal<SubjectRecords | undefined>(undefined);
  protected readonly busy = signal(false);
  protected readonly confirming = signal(false);
  /** What the last erasure removed, for the page to say. */
  protected readonly erased = signal<string | undefined>(undefined);
  protected readonly error = signal<string | undefined>(undefined);

  protected readonly described = computed(() => this.searched()?.described ?? '');
  /**
   * Kinds without records are dropped and the rest keep the order of SUBJECT_TABLES. Before a
   * search, or after an erasure, there are no tables.
   */
  protected readonly tables = computed(() => {
    const found = this.found();
    if (!found) return [];
    return SUBJECT_TABLES.filter((t) => found[t.key].length > 0).map((t) => ({
      ...t,
      rows: found[t.key] as object[],
    }));
  });
  protected readonly total = computed(() => this.tables().reduce((sum, t) => sum + t.rows.length, 0));
  /**
   * Zero counts are passed on as they are, since countsText leaves them out; the text is empty
   * only while there is no result.
   */
  protected readonly summary = computed(() => {
    const found = this.found();
    return found ? countsText(Object.fromEntries(SUBJECT_TABLES.map((t) => [t.key, found[t.key].length]))) : '';
  });
  /** What an erasure removes: every record but the points, which are counted from the others. */
  protected readonly erasable = computed(() => {
    const found = this.found();
    // With 1 cadastro, 2 demandas and 1 pontos row found, this reads "1 cadastro e 2 demandas".
    return found
      ? countsText(
          Object.fromEntries(SUBJECT_TABLES.filter((t) => t.key !== 'pontos').map((t) => [t.key, found[t.key].length])),
        )
      : '';
  });

  protected chooseKind(kind: KeyKind): void {
    this.kind = kind;
    // The lookup cannot miss, as KEY_KINDS has an entry for each KeyKind.
    this.kindInfo.set(KEY_KINDS.find((k) => k.value === kind)!);
  }

  protected async search(): Promise<void> {
    const value = this.value.trim();
    this.error.set(undefined);
    this.erased.set(undefined);
    // Any new search closes an open erase confirmation, even one stopped below for an empty value.
    // In that case the earlier result stays, because found and searched are not touched.
    this.confirming.set(false);
    if (!value) {
      this.error.set(`Digite o ${this.kindInfo().label.toLowerCase()}.`);
      return;
    }
    const key = keyOf(this.kind, value);
    this.busy.set(true);
    try {
      // The two calls run side by side, and if either fails the whole search counts as failed. The
      // names are needed to replace the region held in cidade; one without a name keeps its raw
      // value.
      const [found, names] = await Promise.all([this.api.findSubject(key), this.regions.names()]);
      // Regions by name, as staff know them.
      found.cadastros = found.cadastros.map((r) => ({ ...r, cidade: names.get(r.cidade) ?? r.cidade }));
      this.searched.set({ key, described: `${this.kindInfo().label} ${value}` });
      this.found.set(found);
      // The timeout gives Angular a turn to render the new result before its heading is looked up;
      // if there is no heading, nothing is focused.
      setTimeout(() => this.resultHeading()?.nativeElement.focus());
    } catch (error) {
      // Dropping the old result together with its key keeps a failed search from leaving the
      // previous person's data open to export or erasure.
      this.found.set(undefined);
      this.searched.set(undefined);
      this.error.set(this.feedback.failure(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected async exportAs(format: 'json' | 'csv'): Promise<void> {
    const searched = this.searched();
    if (!searched) return;
    this.busy.set(true);
    try {
      const file = await this.api.exportSubject(searched.key, format);
      // The first ten characters of the ISO string are year, month and day, in UTC and not in
      // local time.
      downloadFile(`dados-do-titular-${new Date().toISOString().slice(0, 10)}.${format}`, file);
      this.feedback.success(`Arquivo ${format.toUpperCase()} baixado.`);
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Opens the confirmation without erasing anything, then moves the focus to its button once the
   * page has had a turn to render it.
   */
  protected askToErase(): void {
    this.confirming.set(true);
    setTimeout(() => this.confirmButton()?.nativeElement.focus());
  }

  protected cancelErase(): void {
    this.confirming.set(false);
  }

  protected async erase(): Promise<void> {
    const searched = this.searched();
    if (!searched) return;
    this.busy.set(true);
    try {
      const { apagados } = await this.api.eraseSubject(searched.key);
      // Said once, by the page's live region (a snack bar too would say it twice).
      this.erased.set(`Dados apagados: ${countsText(apagados)}.`);
      // Reached only when the service has erased the data. Clearing searched makes a repeated
      // erase or export return at its guard, while a failure keeps the key and the open
      // confirmation for another try.
      this.found.set(undefined);
      this.searched.set(undefined);
      this.confirming.set(false);
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.busy.set(false);
    }
  }
}
