/*
 * Lists the banners and lets staff add one, switch it on or off and replace its picture. The list
 * lives in a signal filled once on opening; after each successful call the banner returned by the
 * service is put into it, so the page doesn't fetch the list again. A new banner needs both a
 * valid description from the form and a picture, which is held in a signal outside the form.
 * Failures go through the feedback service and leave the banners as they were.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';

import { ConsoleApi } from '../../api/console-api';
import type { Banner } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { PictureInput } from '../../shared/picture-input';
import { fonteImagem } from '../../shared/pictures';

/** The banners of the feed's carousel: the service draws each 800 wide. */
@Component({
  selector: 'app-banners',
  imports: [
    DatePipe,
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    PictureInput,
  ],
  templateUrl: './banners.html',
  styleUrl: './banners.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BannersPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formulario = viewChild(FormGroupDirective);
  protected readonly session = inject(Session);
  private readonly picture = viewChild(PictureInput);

  protected readonly banners = signal<Banner[]>([]);
  /**
   * Starts true so that the page counts as loading from its first rendering until ngOnInit has
   * finished.
   */
  protected readonly carregando = signal(true);
  protected readonly salvando = signal(false);
  /**
   * The picture for the new banner as base64, null until one is chosen. The form's validity knows
   * nothing of it, so adicionar() checks it separately.
   */
  protected readonly imagem = signal<string | null>(null);
  protected readonly erroImagem = signal('');
  protected readonly fonteImagem = fonteImagem;

  protected readonly form = inject(FormBuilder).nonNullable.group({
    desc: ['', [Validators.required, Validators.maxLength(200)]],
  });

  async ngOnInit(): Promise<void> {
    try {
      this.banners.set(await this.api.banners());
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      // Runs after a failure too, otherwise the page would stay in its loading state.
      this.carregando.set(false);
    }
  }

  protected escolher(base64: string): void {
    // A newly chosen picture makes the earlier message out of date, whether it came from a missing
    // picture or a failed save.
    this.erroImagem.set('');
    this.imagem.set(base64);
  }

  protected async adicionar(): Promise<void> {
    const arquivo = this.imagem();
    // Both conditions are handled together so that one attempt shows the missing description and
    // the missing picture at the same time.
    if (this.form.invalid || !arquivo) {
      this.form.markAllAsTouched();
      if (!arquivo) this.erroImagem.set('Escolha a imagem do banner.');
      return;
    }
    this.salvando.set(true);
    try {
      const novo = await this.api.criarBanner({ desc: this.form.getRawValue().desc.trim(), arquivo });
      // The new banner goes to the top of the list, ahead of those already loaded.
      this.banners.update((list) => [novo, ...list]);
      // The entries are emptied only once the service has accepted the banner; after a failure
      // they remain, ready for another try.
      this.formulario()?.resetForm({ desc: '' });
      this.imagem.set(null);
      this.picture()?.limpar();
      this.feedback.ok('Banner adicionado.');
    } catch (error) {
      // falha() also returns the message, which is kept beside the form as well.
      this.erroImagem.set(this.feedback.falha(error));
    } finally {
      this.salvando.set(false);
    }
  }

  protected async alternar(b: Banner, ligado: boolean): Promise<void> {
    try {
      const novo = await this.api.alterarBanner(b.idBanner, { status: ligado ? 1 : 0 });
      // The service's answer replaces the entry with the same id and the order stays: with ids 7,
      // 5, 3, altering 5 gives 7, the new 5, 3.
      this.banners.update((list) => list.map((x) => (x.idBanner === novo.idBanner ? novo : x)));
      this.feedback.ok(ligado ? 'Banner ligado.' : 'Banner desligado.');
    } catch (error) {
      this.feedback.falha(error);
      // No banner changed, but the copy is a new array; a signal compares by identity, so handing
      // back the same array would notify nobody.
      this.banners.update((list) => [...list]);
    }
  }

  protected async trocarImagem(b: Banner, arquivo: string): Promise<void> {
    try {
      const novo = await this.api.alterarBanner(b.idBanner, { arquivo });
      this.banners.update((list) => list.map((x) => (x.idBanner === novo.idBanner ? novo : x)));
      this.feedback.ok('Imagem do banner trocada.');
    } catch (error) {
      this.feedback.falha(error);
    }
  }
}
