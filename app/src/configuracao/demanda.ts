import { Injectable, inject, signal } from '@angular/core';

import { SettingsStore } from '../platform/settings/settings-store';
import { BUILD } from './constants';
import { SettingsKeys } from './settings-keys';

/** The shared configuration record: each field a text, or undefined when its setting was never written. */
interface AppConfig {
  readonly TOPICO: string | undefined;
  readonly SERVICO: string | undefined;
  readonly NOME: string | undefined;
  /** The candidate's office, shown under the name; the screens hide it through `officeLine`. */
  readonly CARGO: string | undefined;
  readonly UUID: string | undefined;
  readonly WHATSAPP_DISPLAY: string | undefined;
  readonly WHATSAPP: string | undefined;
  readonly WHATSAPP_MSG: string | undefined;
  readonly FACEBOOK: string | undefined;
  readonly TWITTER: string | undefined;
  readonly YOUTUBE: string | undefined;
  readonly INSTA: string | undefined;
  readonly MARK: string | undefined;
  readonly FOTO_TEXT: string | undefined;
  readonly TIPO: string | undefined;
  readonly COR_BARRA: string | undefined;
  readonly VESION: string | undefined;
}

/** Joins the build constants and the downloaded configuration; one instance for the whole app. */
@Injectable({ providedIn: 'root' })
export class Demanda {
  private readonly settings = inject(SettingsStore);

  // Held in a signal so that templates reading `APP` redraw after a reload.
  private readonly app = signal<AppConfig>(this.build());

  get APP(): AppConfig {
    return this.app();
  }

  /** Rebuilds `APP` from the settings store; every screen sees the new record at once. */
  reload(): void {
    this.app.set(this.build());
  }

  /** The text with its first web link (not at the very start) turned into an HTML anchor. */
  prepare(text: string): string {
    return prepare(text);
  }

  private build(): AppConfig {
    const s = (key: string) => this.settings.get(key);
    return {
      TOPICO: BUILD.pushTopic,
      SERVICO: BUILD.serviceBaseUrl,
      NOME: s(SettingsKeys.CANDIDATO_NOME),
      CARGO: s(SettingsKeys.CANDIDATO_CARGO),
      UUID: BUILD.appKey,
      WHATSAPP_DISPLAY: s(SettingsKeys.CANDIDATO_WHATSAPP),
      WHATSAPP: s(SettingsKeys.CANDIDATO_WHATSAPP),
      WHATSAPP_MSG: s(SettingsKeys.CANDIDATO_WHATSAPP_SAUDACAO),
      FACEBOOK: s(SettingsKeys.CANDIDATO_FACEBOOK),
      TWITTER: s(SettingsKeys.CANDIDATO_TWITTER),
      YOUTUBE: s(SettingsKeys.CANDIDATO_YOUTUBE),
      INSTA: s(SettingsKeys.CANDIDATO_INSTA),
      MARK: BUILD.mapMark,
      FOTO_TEXT: s(SettingsKeys.CANDIDATO_TEMA_TEXTO),
      TIPO: BUILD.platformType,
      COR_BARRA: BUILD.barColour,
      VESION: BUILD.version,
    };
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

export function prepare(text: string): string {
  const start = text.indexOf('http');
  if (start <= 0) return text;
  const blank = text.indexOf(' ', start);
  const link = blank === -1 ? text.slice(start) : text.slice(start, blank);
  // The link's own characters are escaped so that a quote or a bracket cannot leave the anchor.
  const anchor = `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`;
  return text.slice(0, start) + anchor + text.slice(start + link.length);
}
