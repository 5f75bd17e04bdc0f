/*
 * Runs one page for several kinds of picture list; the list input supplies the wording, the
 * picture type and the service calls. Items are loaded once into a signal, and later changes edit
 * that signal with the item the service returns instead of loading again. Adding takes a text from
 * the form and a picture kept beside it, and both must be present before anything is sent.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal, viewChild } from '@angular/core';
import { FormBuilder, FormGroupDirective, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';

import { ConsoleApi } from '../../api/console-api';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { PictureInput } from '../../shared/picture-input';
import { imageSource } from '../../shared/pictures';
import type { ContentItem, ContentList } from './content-lists';

/** A list of pictures the app shows while switched on (banners, stamps): add one, switch it, replace its picture. */
@Component({
  selector: 'app-content-list',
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
  templateUrl: './content-list.html',
  styleUrl: './content-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentListPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formDirective = viewChild(FormGroupDirective);
  private readonly pictureInput = viewChild(PictureInput);
  protected readonly session = inject(Session);

  /** Which list, from the route's data. */
  readonly list = input.required<ContentList>();

  protected readonly items = signal<ContentItem[]>([]);
  /**
   * True from the start and cleared when the first load ends, whether it worked or failed.
   */
  protected readonly loading = signal(true);
  protected readonly saving = signal(false);
  /**
   * Base64 of the picture chosen for a new item, null until one is picked. It is not a form
   * control, so the form's validity says nothing about it.
   */
  protected readonly picture = signal<string | null>(null);
  protected readonly pictureError = signal('');

  protected readonly form = inject(FormBuilder).nonNullable.group({
    text: ['', [Validators.required, Validators.maxLength(200)]],
  });

  async ngOnInit(): Promise<void> {
    try {
      // A required input can be read here because Angular sets inputs before ngOnInit; reading it
      // in a field initializer would throw.
      this.items.set(await this.list().load(this.api));
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.loading.set(false);
    }
  }

  protected source(base64: string | null): string {
    return imageSource(base64, this.list().pictureType);
  }

  protected pick(base64: string): void {
    this.pictureError.set('');
    this.picture.set(base64);
  }

  protected async add(): Promise<void> {
    const picture = this.picture();
    const texts = this.list().texts;
    // Both checks run before returning, so a missing text and a missing picture are reported
    // together.
    if (this.form.invalid || !picture) {
      this.form.markAllAsTouched();
      if (!picture) this.pictureError.set(texts.pictureMissing);
      return;
    }
    this.saving.set(true);
    try {
      const added = await this.list().create(this.api, this.form.getRawValue().text.trim(), picture);
      this.items.update((list) => [added, ...list]);
      // The form and picture are emptied only after the service accepted the item; a failure skips
      // these steps and leaves the user's entry in place for another try.
      this.formDirective()?.resetForm({ text: '' });
      this.picture.set(null);
      this.pictureInput()?.clear();
      this.feedback.success(texts.added);
    } catch (error) {
      this.pictureError.set(this.feedback.failure(error));
    } finally {
      this.saving.set(false);
    }
  }

  protected async switch(item: ContentItem, on: boolean): Promise<void> {
    const texts = this.list().texts;
    try {
      // The item shown afterwards is the service's answer, not a local guess built from the
      // requested state.
      this.replaceItem(await this.list().update(this.api, item.id, { on }));
      this.feedback.success(on ? texts.switchedOn : texts.switchedOff);
    } catch (error) {
      this.feedback.failure(error);
      // A new list puts the switch back where the service has it.
      this.items.update((list) => [...list]);
    }
  }

  protected async replacePicture(item: ContentItem, picture: string): Promise<void> {
    try {
      this.replaceItem(await this.list().update(this.api, item.id, { picture }));
      this.feedback.success(this.list().texts.replaced);
    } catch (error) {
      this.feedback.failure(error);
    }
  }

  /**
   * Swaps the item with the same id and keeps its place in the list. The mapped array is a new
   * one, which the signal needs in order to notify; an unknown id changes no item.
   */
  private replaceItem(changed: ContentItem): void {
    this.items.update((list) => list.map((x) => (x.id === changed.id ? changed : x)));
  }
}
