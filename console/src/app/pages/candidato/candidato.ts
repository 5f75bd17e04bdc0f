/*
 * Loads the candidate's configuration and biography in one step and saves them separately. One
 * table, CAMPOS, defines the configuration fields; building the form, filling it and composing the
 * saved record all walk through it, so they agree on the keys. The biography text has a form of
 * its own, while its two pictures are held in signals and join it only when it is saved. Further
 * signals follow both forms, letting the page show the values as they are being edited.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

import { ConsoleApi } from '../../api/console-api';
import type { Configuracao } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { PictureInput } from '../../shared/picture-input';
import { fonteImagem } from '../../shared/pictures';

/**
 * Limits the table's keys to properties of the record, checked by the compiler.
 */
type CampoConfig = keyof Configuracao;

/**
 * Adding a row is enough to have a field created, limited, loaded and saved. 'max' becomes the
 * validator's limit, while 'dica' and 'longo' are not used by the code of this class beyond being
 * exposed with the table.
 */
const CAMPOS: { chave: CampoConfig; rotulo: string; max: number; dica?: string; longo?: boolean }[] = [
  { chave: 'nome', rotulo: 'Nome do candidato', max: 120 },
  {
    chave: 'cargo',
    rotulo: 'Cargo',
    max: 120,
    dica: 'A linha sob o nome, por exemplo "Candidato a Deputado Distrital".',
  },
  { chave: 'whatsapp', rotulo: 'WhatsApp', max: 20, dica: 'Só os números, com DDD: 61999990000.' },
  { chave: 'saudacao', rotulo: 'Mensagem do WhatsApp', max: 500, longo: true },
  { chave: 'facebook', rotulo: 'Facebook', max: 200, dica: 'O nome da página. Vazio esconde o ícone.' },
  { chave: 'twitter', rotulo: 'Twitter', max: 200, dica: 'O usuário, sem @. Vazio esconde o ícone.' },
  { chave: 'youtube', rotulo: 'YouTube', max: 200, dica: 'O caminho do canal. Vazio esconde o ícone.' },
  { chave: 'instagram', rotulo: 'Instagram', max: 200, dica: 'O usuário. Vazio esconde o ícone.' },
  { chave: 'textoSelf', rotulo: 'Texto da foto compartilhada', max: 1000, longo: true },
  { chave: 'msgContato', rotulo: 'Mensagem do compartilhamento de contatos', max: 1000, longo: true },
];

/** The candidate's configuration and biography, with the header, side menu and profile as the app shows them. */
@Component({
  selector: 'app-candidato',
  imports: [ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, PictureInput],
  templateUrl: './candidato.html',
  styleUrl: './candidato.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CandidatoPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(Session);
  private readonly fb = inject(FormBuilder).nonNullable;

  protected readonly campos = CAMPOS;
  /**
   * Each row yields one control, for example 'whatsapp' with '' as its start value and a limit of
   * 20 characters. Nothing is required, so a blank form is valid.
   */
  protected readonly config = this.fb.group(
    Object.fromEntries(CAMPOS.map((c) => [c.chave, ['', Validators.maxLength(c.max)]])) as Record<
      CampoConfig,
      [string, ReturnType<typeof Validators.maxLength>]
    >,
  );
  /**
   * Kept apart from the configuration, so a text over 20000 characters blocks only the biography's
   * save.
   */
  protected readonly bio = this.fb.group({ bio: ['', Validators.maxLength(20000)] });
  /**
   * Seeded with the form's present value, because the observable stays silent until something
   * changes. ngOnInit's setValue() is such a change, so loaded data reaches this signal too.
   */
  protected readonly valores = toSignal(this.config.valueChanges, { initialValue: this.config.getRawValue() });
  protected readonly texto = toSignal(this.bio.valueChanges, { initialValue: this.bio.getRawValue() });
  /**
   * Null stands for no picture, both before loading and when the record has none.
   */
  protected readonly foto = signal<string | null>(null);
  protected readonly partido = signal<string | null>(null);
  protected readonly salvando = signal(false);
  protected readonly fonteImagem = fonteImagem;

  async ngOnInit(): Promise<void> {
    if (!this.session.podeEditar()) {
      this.config.disable();
      this.bio.disable();
    }
    try {
      // Waits for both answers; one failure skips the filling of both forms and ends in the catch
      // below.
      const [c, b] = await Promise.all([this.api.configuracao(), this.api.biografia()]);
      // Without a record the controls keep their empty strings. Null properties are turned into ''
      // because these controls hold strings.
      if (c)
        this.config.setValue(
          Object.fromEntries(CAMPOS.map((f) => [f.chave, c[f.chave] ?? ''])) as Record<CampoConfig, string>,
        );
      // Checked on its own, since one record may exist without the other.
      if (b) {
        this.bio.setValue({ bio: b.bio ?? '' });
        this.foto.set(b.foto);
        this.partido.set(b.partido);
      }
    } catch (error) {
      this.feedback.falha(error);
    }
  }

  protected async salvarConfiguracao(): Promise<void> {
    // One field over its limit stops the whole save, as the record is sent in a single piece.
    if (this.config.invalid) return;
    this.salvando.set(true);
    try {
      // Reads all controls, including disabled ones, so every key of CAMPOS is there for the
      // trim() below.
      const v = this.config.getRawValue();
      // Empty fields are stored as null, which the app reads as "not set".
      await this.api.salvarConfiguracao(
        Object.fromEntries(CAMPOS.map((c) => [c.chave, v[c.chave].trim() || null])) as unknown as Configuracao,
      );
      this.feedback.ok('Configuração salva.');
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      // In finally, so that a failed save also frees the page for another attempt.
      this.salvando.set(false);
    }
  }

  protected async salvarBiografia(): Promise<void> {
    if (this.bio.invalid) return;
    this.salvando.set(true);
    try {
      // The record is sent whole: the text, or null when empty, with the current value of both
      // pictures.
      const salva = await this.api.salvarBiografia({
        bio: this.bio.getRawValue().bio || null,
        foto: this.foto(),
        partido: this.partido(),
      });
      // The answer replaces what was chosen locally, so page and service hold the same pictures
      // afterwards. The text field is left as typed.
      this.foto.set(salva.foto);
      this.partido.set(salva.partido);
      this.feedback.ok('Biografia salva.');
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      this.salvando.set(false);
    }
  }
}
