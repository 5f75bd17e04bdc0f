/*
 * Lists the publications and lets staff write, edit and switch them on or off from the same page.
 * One form serves both new and existing records: `editando` decides whether saving creates or
 * alters. The picture lives in its own signal outside the form group, so validation, filling and
 * clearing each have to handle it beside the form. A successful save empties the form and reloads
 * the table, while a failed one leaves what was typed in place.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, ViewChild, inject, signal, viewChild } from '@angular/core';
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
import type { Publicacao } from '../../api/types';
import { Session } from '../../auth/session';
import { CardPreview } from '../../shared/card-preview';
import { Feedback } from '../../shared/feedback';
import { PictureInput } from '../../shared/picture-input';
import { fonteImagem } from '../../shared/pictures';

const LINK = /^https?:\/\/\S+$/;

/** A local date-time field's value (no time zone) for an ISO time, and back. */
const paraCampo = (iso: string) => {
  // toISOString writes UTC, so the time is first shifted by the local offset to make it print the
  // local clock. At UTC-3 the offset is 180 minutes: 15:30:45Z becomes 12:30:45, and the first 16
  // characters end at 12:30.
  const d = new Date(iso);
  return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
};

@Component({
  selector: 'app-publicacoes',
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
  ],
  templateUrl: './publicacoes.html',
  styleUrl: './publicacoes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicacoesPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formulario = viewChild(FormGroupDirective);
  protected readonly session = inject(Session);
  private readonly picture = viewChild(PictureInput);

  protected readonly tabela = new MatTableDataSource<Publicacao>([]);
  protected readonly colunas = ['imagem', 'titulo', 'publicadoEm', 'status', 'acoes'];
  protected readonly carregando = signal(true);
  protected readonly salvando = signal(false);
  /** The publication being edited; undefined for a new one. */
  protected readonly editando = signal<Publicacao | undefined>(undefined);
  /**
   * Base64 of the chosen or stored picture; null while there is none, which blocks saving.
   */
  protected readonly imagem = signal<string | null>(null);
  protected readonly erroImagem = signal('');

  protected readonly form = inject(FormBuilder).nonNullable.group({
    titulo: ['', [Validators.required, Validators.maxLength(200)]],
    mensagem: ['', Validators.maxLength(5000)],
    url: ['', [Validators.required, Validators.pattern(LINK)]],
    publicadoEm: [''],
  });
  /**
   * valueChanges emits nothing until the first change, hence the initial value.
   */
  protected readonly valores = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });

  protected readonly fonteImagem = fonteImagem;

  /**
   * A setter runs when the query finds the element, however late it is drawn, and connects it to
   * the data source then.
   */
  @ViewChild(MatSort) set sort(sort: MatSort | undefined) {
    if (sort) this.tabela.sort = sort;
  }
  @ViewChild(MatPaginator) set paginator(paginator: MatPaginator | undefined) {
    if (paginator) this.tabela.paginator = paginator;
  }

  async ngOnInit(): Promise<void> {
    await this.recarregar();
  }

  /**
   * Handles its own errors, so callers never see a failed reload; the table then keeps its earlier
   * rows.
   */
  private async recarregar(): Promise<void> {
    try {
      this.tabela.data = await this.api.publicacoes();
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      this.carregando.set(false);
    }
  }

  protected escolherImagem(base64: string): void {
    this.erroImagem.set('');
    this.imagem.set(base64);
  }

  /**
   * setValue throws if a control is left out, so a control added to the form must be added here as
   * well.
   */
  protected editar(p: Publicacao): void {
    this.editando.set(p);
    this.imagem.set(p.imagem);
    this.form.setValue({ titulo: p.titulo, mensagem: p.mensagem, url: p.url, publicadoEm: paraCampo(p.publicadoEm) });
    document.getElementById('form-publicacao')?.scrollIntoView({ behavior: 'smooth' });
  }

  /**
   * Also runs after a successful save. Emptying the signal does not empty the picture input, which
   * has to be cleared separately.
   */
  protected cancelar(): void {
    this.editando.set(undefined);
    this.imagem.set(null);
    this.erroImagem.set('');
    this.picture()?.limpar();
    this.formulario()?.resetForm({ titulo: '', mensagem: '', url: '', publicadoEm: '' });
  }

  /**
   * Marking the fields as touched makes their errors show; the picture has no control, so its
   * message is set by hand.
   */
  protected async salvar(): Promise<void> {
    const imagem = this.imagem();
    if (this.form.invalid || !imagem) {
      this.form.markAllAsTouched();
      if (!imagem) this.erroImagem.set('Escolha a foto da publicação.');
      return;
    }
    const v = this.form.getRawValue();
    const atual = this.editando();
    // The field shows minutes only: an unchanged field keeps the stored time as it is.
    const novaData = v.publicadoEm !== '' && (!atual || v.publicadoEm !== paraCampo(atual.publicadoEm));
    // `publicadoEm` is present only when the time is new. Stored 12:30:45 shows as 12:30: left
    // alone, the key is absent and the seconds survive; changed to 12:31, it is read as local time
    // and sent in UTC.
    const dados = {
      titulo: v.titulo.trim(),
      mensagem: v.mensagem,
      url: v.url.trim(),
      imagem,
      ...(novaData && { publicadoEm: new Date(v.publicadoEm).toISOString() }),
    };
    this.salvando.set(true);
    try {
      if (atual) {
        // An unchanged picture is left undefined instead of being passed again.
        await this.api.alterarPublicacao(
          atual.idPublicacao,
          imagem === atual.imagem ? { ...dados, imagem: undefined } : dados,
        );
        this.feedback.ok('Publicação alterada.');
      } else {
        await this.api.criarPublicacao(dados);
        this.feedback.ok('Publicação publicada.');
      }
      // Reached only once the service has accepted the record, so an error keeps the form and
      // `editando` for another try.
      this.cancelar();
      await this.recarregar();
    } catch (error) {
      const texto = this.feedback.falha(error);
      // A message that mentions the picture is repeated beside the picture field.
      if (/imagem/i.test(texto)) this.erroImagem.set(texto);
    } finally {
      this.salvando.set(false);
    }
  }

  /**
   * The row changes only after the service answers, and takes the record it returned rather than a
   * local guess.
   */
  protected async alternar(p: Publicacao, ligada: boolean): Promise<void> {
    try {
      const nova = await this.api.alterarPublicacao(p.idPublicacao, { status: ligada ? 1 : 0 });
      // The data source emits when `data` is assigned, so a new array is built instead of changing
      // the old one.
      this.tabela.data = this.tabela.data.map((x) => (x.idPublicacao === nova.idPublicacao ? nova : x));
      this.feedback.ok(ligada ? 'Publicação mostrada no aplicativo.' : 'Publicação retirada do aplicativo.');
    } catch (error) {
      this.feedback.falha(error);
      this.tabela.data = [...this.tabela.data];
    }
  }
}
