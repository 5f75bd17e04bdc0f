/*
 * Renders a publication as a phone-width card from four inputs: picture, heading, message and
 * link, with a fixed row of share icons beneath. Data flows one way: a parent binds the inputs, a
 * change in one of them redraws the template under OnPush, and nothing is emitted back. The
 * picture arrives as base64 text and becomes a data URL in source(), by way of imageSource. The
 * icons come from SHARE_ICONS, whose order matters: the template pushes the last entry to the
 * right and writes "Compartilhar" beside it, so share-social has to stay at the end.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { imageSource } from './pictures';

/**
 * The app's share buttons' pictures: path data copied from ionicons 8 (MIT; logo-facebook, logo-twitter,
 * logo-whatsapp, share-social), the files the app's feed draws, inlined so that the console fetches nothing more.
 */
const SHARE_ICONS = [
  {
    name: 'logo-facebook',
    rule: 'evenodd',
    d: 'M480 257.35c0-123.7-100.3-224-224-224s-224 100.3-224 224c0 111.8 81.9 204.47 189 221.29V322.12h-56.89v-64.77H221V208c0-56.13 33.45-87.16 84.61-87.16 24.51 0 50.15 4.38 50.15 4.38v55.13H327.5c-27.81 0-36.51 17.26-36.51 35v42h62.12l-9.92 64.77H291v156.54c107.1-16.81 189-109.48 189-221.31',
  },
  {
    name: 'logo-twitter',
    rule: 'nonzero',
    d: 'M496 109.5a201.8 201.8 0 0 1-56.55 15.3 97.5 97.5 0 0 0 43.33-53.6 197.7 197.7 0 0 1-62.56 23.5A99.14 99.14 0 0 0 348.31 64c-54.42 0-98.46 43.4-98.46 96.9a93.2 93.2 0 0 0 2.54 22.1 280.7 280.7 0 0 1-203-101.3A95.7 95.7 0 0 0 36 130.4c0 33.6 17.53 63.3 44 80.7A97.5 97.5 0 0 1 35.22 199v1.2c0 47 34 86.1 79 95a100.8 100.8 0 0 1-25.94 3.4 94.4 94.4 0 0 1-18.51-1.8c12.51 38.5 48.92 66.5 92.05 67.3A199.6 199.6 0 0 1 39.5 405.6a203 203 0 0 1-23.5-1.4A278.7 278.7 0 0 0 166.74 448c181.36 0 280.44-147.7 280.44-275.8 0-4.2-.11-8.4-.31-12.5A198.5 198.5 0 0 0 496 109.5',
  },
  {
    name: 'logo-whatsapp',
    rule: 'evenodd',
    d: 'M414.73 97.1A222.14 222.14 0 0 0 256.94 32C134 32 33.92 131.58 33.87 254a220.6 220.6 0 0 0 29.78 111L32 480l118.25-30.87a223.6 223.6 0 0 0 106.6 27h.09c122.93 0 223-99.59 223.06-222A220.18 220.18 0 0 0 414.73 97.1M256.94 438.66h-.08a185.75 185.75 0 0 1-94.36-25.72l-6.77-4-70.17 18.32 18.73-68.09-4.41-7A183.46 183.46 0 0 1 71.53 254c0-101.73 83.21-184.5 185.48-184.5a185 185 0 0 1 185.33 184.64c-.04 101.74-83.21 184.52-185.4 184.52m101.69-138.19c-5.57-2.78-33-16.2-38.08-18.05s-8.83-2.78-12.54 2.78-14.4 18-17.65 21.75-6.5 4.16-12.07 1.38-23.54-8.63-44.83-27.53c-16.57-14.71-27.75-32.87-31-38.42s-.35-8.56 2.44-11.32c2.51-2.49 5.57-6.48 8.36-9.72s3.72-5.56 5.57-9.26.93-6.94-.46-9.71-12.54-30.08-17.18-41.19c-4.53-10.82-9.12-9.35-12.54-9.52-3.25-.16-7-.2-10.69-.2a20.53 20.53 0 0 0-14.86 6.94c-5.11 5.56-19.51 19-19.51 46.28s20 53.68 22.76 57.38 39.3 59.73 95.21 83.76a323 323 0 0 0 31.78 11.68c13.35 4.22 25.5 3.63 35.1 2.2 10.71-1.59 33-13.42 37.63-26.38s4.64-24.06 3.25-26.37-5.11-3.71-10.69-6.48',
  },
  {
    name: 'share-social',
    rule: 'nonzero',
    d: 'M384 336a63.78 63.78 0 0 0-46.12 19.7l-148-83.27a63.85 63.85 0 0 0 0-32.86l148-83.27a63.8 63.8 0 1 0-15.73-27.87l-148 83.27a64 64 0 1 0 0 88.6l148 83.27A64 64 0 1 0 384 336',
  },
] as const;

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
        <!-- A picture of the app's buttons, not buttons: nothing here for a screen reader to reach. -->
        <div class="share-row" aria-hidden="true">
          @for (icon of icons; track icon.name) {
            <span class="action" [class.share]="$last">
              <svg viewBox="0 0 512 512" width="24" height="24" [attr.data-icon]="icon.name">
                <path [attr.d]="icon.d" fill="currentColor" [attr.fill-rule]="icon.rule" />
              </svg>
              @if ($last) {
                Compartilhar
              }
            </span>
          }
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
    /* The app's row: grey network buttons, "Compartilhar" in the app's colour at the end. */
    .share-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
      border-top: 1px solid #eee;
      padding: 4px 8px;
      color: #616161;
      font-size: 14px;
      font-weight: 500;
      letter-spacing: 0.06em;
    }
    .action {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 8px;
    }
    .share {
      margin-left: auto;
      color: #bf360c;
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
  /**
   * An empty heading falls back to "Título da publicação" through `||`. A heading of blanks only
   * is truthy, so it is drawn as it is, without the fallback.
   */
  readonly heading = input('');
  /**
   * Interpolated as text, so markup in it appears literally. The pre-line style keeps its line
   * breaks and collapses runs of spaces: "a\n\nb" shows an empty line between a and b.
   */
  readonly message = input('');
  /**
   * Written between square brackets as plain text, not as an anchor; an empty value leaves "[]". A
   * long address breaks inside the card because of `overflow-wrap: anywhere`.
   */
  readonly url = input('');
  /**
   * Base64 text without a data-URL prefix, since source() adds one and a second would spoil the
   * address. Both null and '' are falsy and bring up the "Sem foto" box in place of the image.
   */
  readonly picture = input<string | null>(null);
  /**
   * Templates reach only members of the class, so the module constant is exposed here. The loop
   * tracks entries by name, which therefore has to differ between icons.
   */
  protected readonly icons = SHARE_ICONS;

  /**
   * The template calls this only inside the branch where picture() is truthy, so the empty string
   * imageSource gives for no picture never reaches the img tag.
   */
  protected source(): string {
    // No type is passed, so text that lacks the PNG prefix is labelled image/jpeg: "/9j/4AAQ"
    // becomes "data:image/jpeg;base64,/9j/4AAQ".
    return imageSource(this.picture());
  }
}
