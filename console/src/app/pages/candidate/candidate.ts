/*
 * Edits two records side by side, the candidate's configuration and the biography with its two
 * pictures. Both are loaded together on opening and copied into two separate forms, each with its
 * own save method. The FIELDS table drives the configuration form from end to end: its controls,
 * their length limits, the values loaded and the values saved. The form values are mirrored in
 * signals, so what is typed can be shown before it is saved. Accounts without edit rights see the
 * same data in disabled forms.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

import { ConsoleApi } from '../../api/console-api';
import type { Configuration } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { PictureInput } from '../../shared/picture-input';
import { imageSource } from '../../shared/pictures';

/**
 * Ties each key in FIELDS to a real property of the record, so a misspelt key fails to compile. A
 * property left out of the table is not caught, and would be neither loaded nor saved.
 */
type ConfigurationField = keyof Configuration;

/** The configuration form: one field per record field, keyed by its name. */
const FIELDS: { key: ConfigurationField; label: string; max: number; hint?: string; long?: boolean }[] = [
  { key: 'nome', label: 'Nome do candidato', max: 120 },
  {
    key: 'cargo',
    label: 'Cargo',
    max: 120,
    hint: 'A linha sob o nome, por exemplo "Candidato a Deputado Distrital".',
  },
  { key: 'whatsapp', label: 'WhatsApp', max: 20, hint: 'Só os números, com DDD: 61999990000.' },
  { key: 'saudacao', label: 'Mensagem do WhatsApp', max: 500, long: true },
  { key: 'facebook', label: 'Facebook', max: 200, hint: 'O nome da página. Vazio esconde o ícone.' },
  { key: 'twitter', label: 'Twitter', max: 200, hint: 'O usuário, sem @. Vazio esconde o ícone.' },
  { key: 'youtube', label: 'YouTube', max: 200, hint: 'O caminho do canal. Vazio esconde o ícone.' },
  { key: 'instagram', label: 'Instagram', max: 200, hint: 'O usuário. Vazio esconde o ícone.' },
  { key: 'textoSelf', label: 'Texto da foto compartilhada', max: 1000, long: true },
  { key: 'msgContato', label: 'Mensagem do compartilhamento de contatos', max: 1000, long: true },
];

/** The candidate's configuration and biography, with the header, side menu and profile as the app shows them. */
@Component({
  selector: 'app-candidate',
  imports: [ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, PictureInput],
  templateUrl: './candidate.html',
  styleUrl: './candidate.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CandidatePage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(Session);
  private readonly fb = inject(FormBuilder).nonNullable;

  protected readonly fields = FIELDS;
  /**
   * Turns the table into control definitions: { key: 'cargo', max: 120 } becomes cargo: ['',
   * maxLength(120)]. Object.fromEntries loses the key names, so the cast restores them for typed
   * access.
   */
  protected readonly config = this.fb.group(
    Object.fromEntries(FIELDS.map((f) => [f.key, ['', Validators.maxLength(f.max)]])) as Record<
      ConfigurationField,
      [string, ReturnType<typeof Validators.maxLength>]
    >,
  );
  protected readonly bio = this.fb.group({ bio: ['', Validators.maxLength(20000)] });
  /**
   * Gives the template a signal to follow while someone types. valueChanges emits nothing at
   * first, so the initial value fills the gap until the first change.
   */
  protected readonly values = toSignal(this.config.valueChanges, { initialValue: this.config.getRawValue() });
  protected readonly bioValues = toSignal(this.bio.valueChanges, { initialValue: this.bio.getRawValue() });
  /**
   * The pictures sit outside the biography form, so choosing one doesn't touch the form's state;
   * saveBiography() adds them to the request.
   */
  protected readonly photo = signal<string | null>(null);
  protected readonly partyLogo = signal<string | null>(null);
  /**
   * Shared by both save methods, so either one marks the whole page as busy.
   */
  protected readonly saving = signal(false);
  protected readonly imageSource = imageSource;

  async ngOnInit(): Promise<void> {
    // Done before loading, so the fields are never editable in between; setValue() still fills
    // disabled controls.
    if (!this.session.canEdit()) {
      this.config.disable();
      this.bio.disable();
    }
    try {
      // The requests run in parallel, and if either fails, neither record is put into the forms.
      const [c, b] = await Promise.all([this.api.configuration(), this.api.biography()]);
      // A record not yet saved leaves the blank form. setValue() demands a value for every
      // control, so the object is built from FIELDS, with '' in place of null.
      if (c)
        this.config.setValue(
          Object.fromEntries(FIELDS.map((f) => [f.key, c[f.key] ?? ''])) as Record<ConfigurationField, string>,
        );
      if (b) {
        this.bio.setValue({ bio: b.bio ?? '' });
        this.photo.set(b.foto);
        this.partyLogo.set(b.partido);
      }
    } catch (error) {
      this.feedback.failure(error);
    }
  }

  protected async saveConfiguration(): Promise<void> {
    if (this.config.invalid) return;
    this.saving.set(true);
    try {
      // Spaces around a value are dropped first, so ' Ana ' is sent as 'Ana' and a field holding
      // only spaces counts as empty.
      const v = this.config.getRawValue();
      // Empty fields are stored as null, which the app reads as "not set".
      await this.api.saveConfiguration(
        Object.fromEntries(FIELDS.map((f) => [f.key, v[f.key].trim() || null])) as unknown as Configuration,
      );
      this.feedback.success('Configuração salva.');
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.saving.set(false);
    }
  }

  protected async saveBiography(): Promise<void> {
    if (this.bio.invalid) return;
    this.saving.set(true);
    try {
      // The text goes out untrimmed, keeping its spacing; only a completely empty one becomes
      // null. Both pictures are sent each time, changed or not.
      const saved = await this.api.saveBiography({
        bio: this.bio.getRawValue().bio || null,
        foto: this.photo(),
        partido: this.partyLogo(),
      });
      // From here on the page holds the pictures as the service returned them, and the next save
      // sends those values back.
      this.photo.set(saved.foto);
      this.partyLogo.set(saved.partido);
      this.feedback.success('Biografia salva.');
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.saving.set(false);
    }
  }
}
