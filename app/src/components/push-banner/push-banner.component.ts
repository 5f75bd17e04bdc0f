/*
 * Shows one notification as a banner with two sibling buttons and keeps no state of its own. The
 * data comes in through a required input, and each tap goes out as an event without a payload, so
 * the parent must remember which notification it passed. Neither button hides the banner: it stays
 * on screen until the parent stops rendering it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { PushNotification } from '../../platform/push/push-messaging';

/**
 * A notification that arrived while the app was open, which the phone does not show then: a small banner at the
 * top of the feed. Plain elements only, so that its chunk stays tiny.
 */
@Component({
  selector: 'app-push-banner',
  template: `
    <div class="banner" role="status">
      <button type="button" class="open" (click)="opened.emit()">
        <span class="title">{{ notification().title ?? 'Nova notificação' }}</span>
        @if (notification().body; as body) {
          <span class="body">{{ body }}</span>
        }
      </button>
      <button type="button" class="close" aria-label="Fechar notificação" (click)="closed.emit()">×</button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 8px 8px auto;
      z-index: 20;
    }
    .banner {
      display: flex;
      align-items: flex-start;
      border-radius: 12px;
      background: #ffffff;
      color: #1f1f1f;
      box-shadow: 0 4px 16px rgb(0 0 0 / 25%);
      animation: drop 0.2s ease-out;
    }
    button {
      font: inherit;
      color: inherit;
      background: none;
      border: 0;
      cursor: pointer;
    }
    .open {
      flex: 1;
      min-width: 0;
      padding: 12px 4px 12px 16px;
      text-align: start;
    }
    .title {
      display: block;
      font-weight: 600;
    }
    .body {
      display: -webkit-box;
      margin-top: 2px;
      overflow: hidden;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow-wrap: anywhere;
      font-size: 0.9rem;
      color: #444444;
    }
    .close {
      min-width: 48px;
      min-height: 48px;
      font-size: 1.5rem;
      line-height: 1;
      color: #444444;
    }
    @keyframes drop {
      from {
        transform: translateY(-12px);
        opacity: 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .banner {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PushBannerComponent {
  /**
   * A null or undefined title falls back to "Nova notificação", while an empty title is shown as
   * it is. The body line is left out when the body is null, undefined or empty.
   */
  readonly notification = input.required<PushNotification>();
  /** Tapped: the feed opens what the notification names. */
  readonly opened = output<void>();
  /**
   * Emitted by the × button. Because that button sits beside the opening one and not inside it,
   * closing does not also emit `opened`.
   */
  readonly closed = output<void>();
}
