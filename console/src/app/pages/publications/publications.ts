/*
 * Runs the publications page: a searchable table, a form for new and edited records, and a panel
 * with the visits of one publication. Publications and visit totals come from two separate
 * requests, and the visits are joined to publications by `idPublicacao` in computed signals.
 * `editing` decides whether a save creates or updates, and `watched` decides whose visits are
 * picked out; the two are independent. The picture is held outside the form group, so every step
 * that checks, fills or empties the form treats it too. Saving ends with a reload, which also
 * renews the watched record.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  ViewChild,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';

import { ConsoleApi } from '../../api/console-api';
import type { Publication, VisitTotal } from '../../api/types';
import { Session } from '../../auth/session';
import { CardPreview } from '../../shared/card-preview';
import { Feedback } from '../../shared/feedback';
import { PictureInput } from '../../shared/picture-input';
import { imageSource } from '../../shared/pictures';
import { SearchBox } from '../../shared/search-box';
import { rowSearch } from '../../shared/search';
import { visitsByPublication } from '../../shared/visits';
import { PublicationVisits } from './publication-visits';

const WEB_ADDRESS = /^https?:\/\/\S+$/;

/** A local date-time field's value (no time zone) for an ISO time. */
const toFieldValue = (iso: string) => {
  // Moves the instant by the local offset so that the UTC text reads as local time. At UTC-3,
  // 2030-01-01T01:20:30Z is moved back 180 minutes and cut to 2029-12-31T22:20, the day before.
  const d = new Date(iso);
  return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
};

@Component({
  selector: 'app-publications',
  imports: [
    DatePipe,
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    CardPreview,
    PictureInput,
    SearchBox,
    PublicationVisits,
  ],
  templateUrl: './publications.html',
  styleUrl: './publications.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicationsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formDirective = viewChild(FormGroupDirective);
  protected readonly session = inject(Session);
  private readonly pictureInput = viewChild(PictureInput);

  /**
   * A plain object, not a signal: the table follows the data source's own stream, and figures such
   * as `found` must be copied out by hand.
   */
  protected readonly table = new MatTableDataSource<Publication>([]);
  protected readonly columns = ['imagem', 'titulo', 'publicadoEm', 'status', 'shares', 'visits', 'actions'];
  protected readonly query = signal('');
  /** How many publications the search finds (all of them without one). */
  protected readonly found = signal(0);
  protected readonly loading = signal(true);
  protected readonly saving = signal(false);
  /** The publication being edited; undefined for a new one. */
  protected readonly editing = signal<Publication | undefined>(undefined);
  /**
   * Base64 picture for the next save, either newly picked or taken from the edited record.
   */
  protected readonly picture = signal<string | null>(null);
  protected readonly pictureError = signal('');
  /** Shares and visits of every publication, per network and day. */
  private readonly visitRows = signal<VisitTotal[]>([]);
  protected readonly visitTotals = computed(() => visitsByPublication(this.visitRows()));
  /** The publication whose visits are shown below the table. */
  protected readonly watched = signal<Publication | undefined>(undefined);
  /**
   * With nothing watched the id is undefined, which matches no row, so the result is empty.
   */
  protected readonly watchedRows = computed(() => {
    const id = this.watched()?.idPublicacao;
    return this.visitRows().filter((r) => r.idPublicacao === id);
  });

  protected readonly form = inject(FormBuilder).nonNullable.group({
    title: ['', [Validators.required, Validators.maxLength(200)]],
    message: ['', Validators.maxLength(5000)],
    url: ['', [Validators.required, Validators.pattern(WEB_ADDRESS)]],
    publishAt: [''],
    countClicks: [true],
  });
  /**
   * Starts from the form's initial values because valueChanges stays silent until something
   * changes.
   */
  protected readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });

  /**
   * A template reaches only its component's members, so the imported function is exposed as one.
   */
  protected readonly imageSource = imageSource;

  /**
   * Connects sorting whenever the query finds the header; an undefined result is ignored and the
   * last one stays.
   */
  @ViewChild(MatSort) set sort(sort: MatSort | undefined) {
    if (sort) this.table.sort = sort;
  }
  @ViewChild(MatPaginator) set paginator(paginator: MatPaginator | undefined) {
    if (paginator) this.table.paginator = paginator;
  }

  constructor() {
    // The default predicate would look through every field, the picture's data included. This one
    // is limited to title, message and address.
    this.table.filterPredicate = rowSearch((p: Publication) => [p.titulo, p.mensagem, p.url]);
  }

  async ngOnInit(): Promise<void> {
    await this.reload();
  }

  /**
   * Assigning `filter` recomputes `filteredData` at once, so the count must be read after it.
   * Going back to the first page keeps a short result from being hidden behind a later page
   * number.
   */
  protected search(query: string): void {
    this.query.set(query);
    this.table.filter = query;
    this.table.paginator?.firstPage();
    this.found.set(this.table.filteredData.length);
  }

  /**
   * Both requests run side by side. The visits' failure is swallowed where the request starts,
   * leaving earlier totals in place, and a failure of the publications is reported here, so
   * callers get no error from either.
   */
  private async reload(): Promise<void> {
    // The visits are extra: publications without them are still worth showing.
    const visits = this.api.visits().then(
      (rows) => this.visitRows.set(rows),
      () => undefined,
    );
    try {
      this.table.data = await this.api.publications();
      // The search stays in force across a reload, so the count comes from the filtered rows and
      // not from the new data's length.
      this.found.set(this.table.filteredData.length);
      const watched = this.watched();
      // Swaps the watched record for its fresh copy, so an edited title or link reaches the panel;
      // if the id is gone, find gives undefined and nothing is watched any more.
      if (watched) this.watched.set(this.table.data.find((p) => p.idPublicacao === watched.idPublicacao));
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.loading.set(false);
    }
    // `loading` is already false by now, so slow visits don't hold back the table, but the promise
    // ends only when both requests have.
    await visits;
  }

  /**
   * The id must match the heading in PublicationVisits, whose tabindex of -1 lets it take focus
   * from code. Without the delay the heading would not exist yet on first opening.
   */
  protected watch(p: Publication): void {
    this.watched.set(p);
    // After the panel is drawn.
    setTimeout(() => document.getElementById(`visits-heading-${p.idPublicacao}`)?.focus());
  }

  /**
   * A new choice removes the message left by an earlier failed save.
   */
  protected pickPicture(base64: string): void {
    this.pictureError.set('');
    this.picture.set(base64);
  }

  protected edit(p: Publication): void {
    this.editing.set(p);
    this.picture.set(p.imagem);
    // setValue demands every control of the group, so a new control needs an entry here.
    this.form.setValue({
      title: p.titulo,
      message: p.mensagem,
      url: p.url,
      publishAt: toFieldValue(p.publicadoEm),
      countClicks: p.contarCliques,
    });
    document.getElementById('publication-form')?.scrollIntoView({ behavior: 'smooth' });
  }

  /**
   * Serves both to abandon an edit and to empty the form after a save. `editing` has to be cleared
   * too, or the next save would update the old record.
   */
  protected cancel(): void {
    this.editing.set(undefined);
    this.picture.set(null);
    this.pictureError.set('');
    this.pictureInput()?.clear();
    this.formDirective()?.resetForm({ title: '', message: '', url: '', publishAt: '', countClicks: true });
  }

  protected async save(): Promise<void> {
    const picture = this.picture();
    // The picture is checked beside the form because no control stands for it; both kinds of error
    // appear in the same attempt.
    if (this.form.invalid || !picture) {
      this.form.markAllAsTouched();
      if (!picture) this.pictureError.set('Escolha a foto da publicação.');
      return;
    }
    const v = this.form.getRawValue();
    const current = this.editing();
    // The field shows minutes only: an unchanged field keeps the stored time as it is.
    const newTime = v.publishAt !== '' && (!current || v.publishAt !== toFieldValue(current.publicadoEm));
    // A false `newTime` spreads nothing, so `publicadoEm` is absent for a new record with a blank
    // time, and for an edit whose time was emptied or left alone. Otherwise the field is read as
    // local time: 09:15 at UTC-3 becomes 12:15:00.000Z.
    const record = {
      titulo: v.title.trim(),
      mensagem: v.message,
      url: v.url.trim(),
      imagem: picture,
      contarCliques: v.countClicks,
      ...(newTime && { publicadoEm: new Date(v.publishAt).toISOString() }),
    };
    this.saving.set(true);
    try {
      if (current) {
        // The picture is compared with the stored one and left undefined when equal, so that only
        // a replaced picture is passed on.
        await this.api.updatePublication(
          current.idPublicacao,
          picture === current.imagem ? { ...record, imagem: undefined } : record,
        );
        this.feedback.success('Publicação alterada.');
      } else {
        await this.api.createPublication(record);
        this.feedback.success('Publicação publicada.');
      }
      // Comes after the service call, so a refused record stays in the form. `saving` remains true
      // until the reload, visits included, has finished.
      this.cancel();
      await this.reload();
    } catch (error) {
      const text = this.feedback.failure(error);
      // Repeats an error about the picture next to its field, since it has no control to carry
      // one.
      if (/imagem/i.test(text)) this.pictureError.set(text);
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Passes only the status. The row is replaced by the record the service returns, so nothing
   * changes in the table before the answer.
   */
  protected async switch(p: Publication, on: boolean): Promise<void> {
    try {
      const changed = await this.api.updatePublication(p.idPublicacao, { status: on ? 1 : 0 });
      this.table.data = this.table.data.map((x) => (x.idPublicacao === changed.idPublicacao ? changed : x));
      this.feedback.success(on ? 'Publicação mostrada no aplicativo.' : 'Publicação retirada do aplicativo.');
    } catch (error) {
      this.feedback.failure(error);
      this.table.data = [...this.table.data];
    }
  }
}
