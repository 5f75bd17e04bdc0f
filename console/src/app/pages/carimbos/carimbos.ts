/*
 * Manages the stamps: staff can add one with a title and a picture, replace its picture, or switch
 * it on and off. The stamps are loaded once into a signal, and each change that succeeds puts the
 * service's answer into that list instead of loading it again. The picture for a new stamp waits
 * in its own signal, because the form covers only the title; adicionar() brings the two together.
 * When a call fails, the stamps keep their last known values.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators, FormGroupDirective } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';

import { ConsoleApi } from '../../api/console-api';
import type { Carimbo } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { PictureInput } from '../../shared/picture-input';
import { fonteImagem } from '../../shared/pictures';

/** Stamps for the "Foto" tab: PNGs with clear areas, laid over the supporter's square photo. */
@Component({
  selector: 'app-carimbos',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    PictureInput,
  ],
  templateUrl: './carimbos.html',
  styleUrl: './carimbos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarimbosPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formulario = viewChild(FormGroupDirective);
  protected readonly session = inject(Session);
  private readonly picture = viewChild(PictureInput);

  protected readonly carimbos = signal<Carimbo[]>([]);
  /**
   * True from the start, so an empty list can be told apart from one that hasn't arrived yet.
   */
  protected readonly carregando = signal(true);
  protected readonly salvando = signal(false);
  /**
   * Base64 content of the chosen picture, or null while there is none. It is set by escolher() and
   * cleared once the stamp has been created.
   */
  protected readonly imagem = signal<string | null>(null);
  protected readonly erroImagem = signal('');
  protected readonly fonteImagem = fonteImagem;

  protected readonly form = inject(FormBuilder).nonNullable.group({
    titulo: ['', [Validators.required, Validators.maxLength(200)]],
  });

  async ngOnInit(): Promise<void> {
    try {
      this.carimbos.set(await this.api.carimbos());
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      // Ends the loading state on both paths; after a failure the list is simply empty.
      this.carregando.set(false);
    }
  }

  protected escolher(base64: string): void {
    // Removes the message left by an earlier attempt, since it no longer describes the current
    // choice.
    this.erroImagem.set('');
    this.imagem.set(base64);
  }

  protected async adicionar(): Promise<void> {
    // Read once into a constant, so the value that was checked is the one sent, and TypeScript
    // knows it isn't null.
    const imagem = this.imagem();
    if (this.form.invalid || !imagem) {
      // Untouched fields hide their errors, so they are marked to make a missing title visible.
      this.form.markAllAsTouched();
      if (!imagem) this.erroImagem.set('Escolha o PNG do carimbo.');
      return;
    }
    this.salvando.set(true);
    try {
      const novo = await this.api.criarCarimbo({ titulo: this.form.getRawValue().titulo.trim(), imagem });
      // Builds a new array with the created stamp in front; changing the old one in place would
      // not notify the signal's readers.
      this.carimbos.update((list) => [novo, ...list]);
      // This and the two steps below come after the call has succeeded, so an error costs the user
      // neither title nor picture.
      this.formulario()?.resetForm({ titulo: '' });
      this.imagem.set(null);
      this.picture()?.limpar();
      this.feedback.ok('Carimbo adicionado.');
    } catch (error) {
      // The message returned by falha() is shown at the form too, until another picture is chosen.
      this.erroImagem.set(this.feedback.falha(error));
    } finally {
      this.salvando.set(false);
    }
  }

  protected async trocarImagem(c: Carimbo, imagem: string): Promise<void> {
    try {
      const novo = await this.api.alterarCarimbo(c.idCarimbo, { imagem });
      // Swaps in the returned stamp by its id and leaves the others and their order alone.
      this.carimbos.update((list) => list.map((x) => (x.idCarimbo === novo.idCarimbo ? novo : x)));
      this.feedback.ok('Imagem do carimbo trocada.');
    } catch (error) {
      this.feedback.falha(error);
    }
  }

  protected async alternar(c: Carimbo, ligado: boolean): Promise<void> {
    try {
      // The switch's boolean is sent as a number: on gives status 1, off gives status 0. The
      // picture isn't part of this request.
      const novo = await this.api.alterarCarimbo(c.idCarimbo, { status: ligado ? 1 : 0 });
      this.carimbos.update((list) => list.map((x) => (x.idCarimbo === novo.idCarimbo ? novo : x)));
      this.feedback.ok(ligado ? 'Carimbo ligado.' : 'Carimbo desligado.');
    } catch (error) {
      this.feedback.falha(error);
      // Publishes the unchanged stamps as a new array, so the signal counts as changed and the
      // view is checked again after the refusal.
      this.carimbos.update((list) => [...list]);
    }
  }
}
