/*
 * Draws a mock phone screen with the notification as it is being written, using nothing but its
 * three inputs. It keeps no state and emits nothing, so the parent only has to keep the inputs
 * current. The caption below the phone tells what a tap opens, and names the publication when
 * there is one.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** How the notification shows on a phone's lock screen, and what a tap on it opens. */
@Component({
  selector: 'app-notification-preview',
  template: `
    <figure class="phone">
      <div class="screen">
        <p class="clock" aria-hidden="true">09:41</p>
        <div class="notification" data-testid="notification-preview">
          <div class="app">
            <span class="icon" aria-hidden="true"></span>
            <span>Aplicativo da campanha</span>
            <span class="when">agora</span>
          </div>
          <p class="title">{{ heading() || 'Título da notificação' }}</p>
          <p class="text">{{ text() || 'O texto aparece aqui.' }}</p>
        </div>
      </div>
      <figcaption>
        Prévia no celular. Ao tocar, o aplicativo abre as notícias{{
          publication() ? ' na publicação “' + publication() + '”' : ''
        }}. Com o aplicativo aberto, a notificação aparece no alto do feed.
      </figcaption>
    </figure>
  `,
  styles: `
    .phone {
      margin: 0;
      width: 100%;
      max-width: 360px;
    }
    .screen {
      padding: 16px 12px 48px;
      border-radius: 24px;
      background: linear-gradient(160deg, #37474f, #263238);
      box-sizing: border-box;
    }
    .clock {
      margin: 8px 0 20px;
      text-align: center;
      font-size: 44px;
      font-weight: 300;
      color: #fff;
    }
    .notification {
      padding: 12px 14px;
      border-radius: 16px;
      background: rgb(255 255 255 / 94%);
      color: #1f1f1f;
    }
    .app {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 12px;
      color: #444;
    }
    .icon {
      width: 16px;
      height: 16px;
      border-radius: 4px;
      background: #e65100;
    }
    .when {
      margin-left: auto;
    }
    p {
      margin: 0;
    }
    .title {
      margin-top: 6px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .text {
      margin-top: 2px;
      font-size: 14px;
      overflow-wrap: anywhere;
      display: -webkit-box;
      -webkit-line-clamp: 4;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    figcaption {
      margin-top: 8px;
      font-size: 13px;
      color: #444;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPreview {
  /**
   * While this is empty the template shows a placeholder title instead. It tests with ||, so an
   * empty string counts as missing, which ?? would let through as a blank line.
   */
  readonly heading = input('');
  /**
   * Has its own placeholder when empty. The style cuts the display after four lines, so a long
   * text can be valid and still not be shown in full here.
   */
  readonly text = input('');
  /** The title of the publication a tap opens, if any. */
  readonly publication = input<string | undefined>(undefined);
}
