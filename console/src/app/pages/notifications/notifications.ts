/*
 * Composes push notifications, sends them now or at a chosen time, and follows what becomes of
 * each. The form's values are mirrored in a signal, from which the submit label and the chosen
 * publication's title are computed. Sendings come from the service through reload(), which runs at
 * the start, after a send or a cancel, and on a timer while one is scheduled or under way. The
 * choices of regions and publications are loaded once, separately, so a failure there does not
 * stop the list from loading.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, FormGroupDirective, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';

import { ConsoleApi } from '../../api/console-api';
import type { PushMessage, PushSending, PushStatus, Region, StandInRequest } from '../../api/types';
import { dateTime } from '../../shared/dates';
import { Feedback } from '../../shared/feedback';
import { Regions } from '../../shared/regions';
import { NotificationPreview } from './notification-preview';

/** The service's limits on a notification: what a phone shows before it cuts. */
const TITLE_MAX = 65;
const TEXT_MAX = 240;
/** While a sending waits or is under way, the list is read again this often. */
const REFRESH_MS = 10_000;

/**
 * Maps the service's state values to the labels shown; the Record type requires a label for each
 * state.
 */
const STATE_NAMES: Record<PushSending['estado'], string> = {
  agendada: 'Agendada',
  enviando: 'Enviando',
  enviada: 'Enviada',
  falhou: 'Falhou',
  cancelada: 'Cancelada',
};

/** Push notifications to supporters, to all or by region, now or at a time; and what became of each. */
@Component({
  selector: 'app-notifications',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatRadioModule,
    MatSelectModule,
    NotificationPreview,
  ],
  templateUrl: './notifications.html',
  styleUrl: './notifications.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements OnInit, OnDestroy {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  private readonly regionList = inject(Regions);
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Reset through the directive too, so that a sent and emptied form shows no errors. */
  private readonly formDirective = viewChild(FormGroupDirective);

  /**
   * Templates see only class members, so the limits are exposed here; the validators use the same
   * constants.
   */
  protected readonly titleMax = TITLE_MAX;
  protected readonly textMax = TEXT_MAX;
  protected readonly dateTime = dateTime;
  protected readonly stateNames = STATE_NAMES;

  protected readonly status = signal<PushStatus | undefined>(undefined);
  protected readonly sendings = signal<PushSending[]>([]);
  protected readonly loading = signal(true);
  protected readonly saving = signal(false);
  protected readonly regions = signal<Region[]>([]);
  protected readonly publications = signal<{ id: number; title: string }[]>([]);
  protected readonly standIn = signal<StandInRequest[]>([]);

  /**
   * publication 0 stands for no publication and is sent as null. regions and at count only when
   * audience is 'regions' and when is 'later'.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    title: ['', [Validators.required, Validators.maxLength(TITLE_MAX)]],
    text: ['', [Validators.required, Validators.maxLength(TEXT_MAX)]],
    publication: [0],
    audience: ['all' as 'all' | 'regions'],
    regions: [[] as string[]],
    when: ['now' as 'now' | 'later'],
    at: [''],
  });
  /**
   * Computed signals cannot track a form control by themselves. valueChanges is typed as partial,
   * hence the ?. and ?? where regions is read below.
   */
  protected readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  protected readonly publicationTitle = computed(
    () => this.publications().find((p) => p.id === this.values().publication)?.title,
  );
  protected readonly regionNames = computed(() => new Map(this.regions().map((r) => [r.code, r.name])));
  /**
   * One region with a later time gives 'Agendar para 1 região'; three regions now give 'Enviar
   * agora para 3 regiões'.
   */
  protected readonly submitText = computed(() => {
    const v = this.values();
    const who =
      v.audience === 'regions'
        ? `para ${v.regions?.length ?? 0} ${v.regions?.length === 1 ? 'região' : 'regiões'}`
        : 'para todos os apoiadores';
    return v.when === 'later' ? `Agendar ${who}` : `Enviar agora ${who}`;
  });

  async ngOnInit(): Promise<void> {
    // Both methods catch their own errors, so this does not reject and the timer starts even when
    // a load failed.
    await Promise.all([this.reload(), this.loadChoices()]);
    this.timer = setInterval(() => {
      // Each tick looks at the list already held, and asks the service only if a sending can still
      // change.
      if (this.sendings().some((s) => s.estado === 'agendada' || s.estado === 'enviando')) void this.reload();
    }, REFRESH_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  protected async reload(): Promise<void> {
    try {
      const [status, sendings] = await Promise.all([this.api.pushStatus(), this.api.pushSendings()]);
      this.status.set(status);
      this.sendings.set(sendings);
      // Asked for only when the status reports a simulator. It comes after the two signals are
      // set, so a failure here still leaves fresh status and sendings on the page.
      if (status.simulador) this.standIn.set(await this.api.standInRequests());
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      // Nothing sets loading back to true, so later refreshes replace the data without a loading
      // state.
      this.loading.set(false);
    }
  }

  private async loadChoices(): Promise<void> {
    try {
      const [regions, publications] = await Promise.all([this.regionList.list(), this.api.publications()]);
      this.regions.set(regions);
      // Only publications with status 1 are offered, cut down to the id and title the form needs.
      this.publications.set(
        publications.filter((p) => p.status === 1).map((p) => ({ id: p.idPublicacao, title: p.titulo })),
      );
    } catch (error) {
      this.feedback.failure(error);
    }
  }

  protected async send(): Promise<void> {
    const v = this.form.getRawValue();
    // Regions picked before switching back to everyone stay in the form, so they are dropped here;
    // an empty list means all supporters.
    const regions = v.audience === 'regions' ? v.regions : [];
    // These two conditions depend on another field's value, so they are checked here and not by
    // the controls' own validators.
    const regionsMissing = v.audience === 'regions' && regions.length === 0;
    const timeMissing = v.when === 'later' && !v.at;
    if (this.form.invalid || regionsMissing || timeMissing) {
      this.form.markAllAsTouched();
      if (regionsMissing) this.form.controls.regions.setErrors({ required: true });
      if (timeMissing) this.form.controls.at.setErrors({ required: true });
      return;
    }
    this.saving.set(true);
    try {
      // The chosen time is read in the browser's time zone and sent in UTC: 09:00 at UTC-3 goes
      // out as 12:00Z. An unreadable time throws inside the try and is reported like a failed
      // request.
      const sending = await this.api.createPushSending({
        title: v.title.trim(),
        text: v.text.trim(),
        publicationId: v.publication || null,
        regions,
        at: v.when === 'later' ? new Date(v.at).toISOString() : null,
      });
      // Both tests are needed: only a sending meant for later is announced as scheduled, whatever
      // state an immediate one comes back in.
      this.feedback.success(sending.estado === 'agendada' && v.when === 'later' ? 'Envio agendado.' : 'Enviando.');
      // With no values given, the non-nullable controls return to their initial ones: empty texts,
      // publication 0, everyone, now.
      this.formDirective()?.resetForm();
      this.sendings.update((list) => [sending, ...list]);
      // The sending goes out in the background: its outcome shows a moment later.
      setTimeout(() => void this.reload(), 1500);
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.saving.set(false);
    }
  }

  protected async cancel(sending: PushSending): Promise<void> {
    try {
      await this.api.cancelPushSending(sending.id);
      this.feedback.success('Envio cancelado.');
    } catch (error) {
      this.feedback.failure(error);
    }
    // Runs after a failure too, so the list shows the sending's real state when it could not be
    // cancelled.
    await this.reload();
  }

  protected audienceOf(sending: PushSending): string {
    if (sending.regioes.length === 0) return 'Todos os apoiadores';
    // A code with no known name, as when the regions failed to load, is shown as it is.
    return sending.regioes.map((code) => this.regionNames().get(code) ?? code).join(', ');
  }

  /**
   * The order of the checks matters: once sent and failed are ruled out, zero attempts means still
   * waiting, and one or more means a retry is due. With 2 attempts the last line ends in '(2
   * tentativas; …)' with the error.
   */
  protected outcomeOf(message: PushMessage): string {
    if (message.estado === 'enviada') return `Aceita pelo FCM: ${message.idMensagem}`;
    const tries = `${message.tentativas} ${message.tentativas === 1 ? 'tentativa' : 'tentativas'}`;
    if (message.estado === 'falhou') return `Falhou após ${tries}: ${message.erro}`;
    if (message.tentativas === 0) return 'Aguardando o envio';
    return `Nova tentativa em ${dateTime(message.proximaTentativa)} (${tries}; ${message.erro})`;
  }

  protected targetOf(request: StandInRequest): string {
    const m = request.body.message;
    // An FCM message is addressed by topic, condition or token; the first one present is shown, or
    // an empty text if there is none.
    return String(m['topic'] ?? m['condition'] ?? m['token'] ?? '');
  }

  protected json(value: unknown): string {
    return JSON.stringify(value, null, 2);
  }
}
