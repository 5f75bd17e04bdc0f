import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { imageSource } from './pictures';

/** A publication as the app's feed lays it out: picture, title, text, "Veja mais [link]", the share row. */
@Component({
  selector: 'app-card-preview',
  template: `
    <figure class="phone" aria-label="Prévia no aplicativo">
      <article class="card">
        @if (picture()) {
          <img [src]="source()" alt="" width="480" height="300" />
        } @else {
          <div class="no-photo">Sem foto</div>
        }
        <h3>{{ heading() || 'Título da publicação' }}</h3>
        <p class="message">{{ message() }}</p>
        <p class="link"><b>Veja mais </b>[{{ url() }}]</p>
        <div class="share-row" aria-hidden="true">
          <span>f</span><span>t</span><span>w</span><span class="share">Compartilhar</span>
        </div>
      </article>
      <figcaption>Prévia do cartão no aplicativo</figcaption>
    </figure>
  `,
  styles: `
    .phone {
      margin: 0;
      width: 100%;
      max-width: 360px;
      background: #f4f5f8;
      padding: 12px;
      border-radius: 16px;
      box-sizing: border-box;
    }
    .card {
      background: #fff;
      border-radius: 8px;
      box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2);
      overflow: hidden;
      color: #222;
    }
    img,
    .no-photo {
      width: 100%;
      height: auto;
      display: block;
    }
    .no-photo {
      aspect-ratio: 16 / 10;
      display: grid;
      place-items: center;
      background: #ddd;
      color: #555;
    }
    h3 {
      margin: 12px 16px 4px;
      font-size: 20px;
      font-weight: 600;
    }
    .message {
      margin: 0 16px 8px;
      white-space: pre-line;
      font-size: 14px;
      color: #444;
    }
    .link {
      margin: 0 16px 8px;
      font-size: 14px;
      color: #444;
      overflow-wrap: anywhere;
    }
    .share-row {
      display: flex;
      gap: 16px;
      padding: 8px 16px 12px;
      color: #1f5fbf;
      font-weight: 600;
    }
    .share {
      margin-left: auto;
    }
    figcaption {
      font-size: 12px;
      color: #555;
      margin-top: 8px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardPreview {
  readonly heading = input('');
  readonly message = input('');
  readonly url = input('');
  readonly picture = input<string | null>(null);

  protected source(): string {
    return imageSource(this.picture());
  }
}
