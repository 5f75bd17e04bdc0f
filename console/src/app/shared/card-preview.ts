import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { fonteImagem } from './pictures';

/** A publication as the app's feed lays it out: picture, title, text, "Veja mais [link]", the share row. */
@Component({
  selector: 'app-card-preview',
  template: `
    <figure class="telefone" aria-label="Prévia no aplicativo">
      <article class="cartao">
        @if (imagem()) {
          <img [src]="fonte()" alt="" width="480" height="300" />
        } @else {
          <div class="sem-foto">Sem foto</div>
        }
        <h3>{{ titulo() || 'Título da publicação' }}</h3>
        <p class="mensagem">{{ mensagem() }}</p>
        <p class="link"><b>Veja mais </b>[{{ url() }}]</p>
        <div class="acoes" aria-hidden="true">
          <span>f</span><span>t</span><span>w</span><span class="compartilhar">Compartilhar</span>
        </div>
      </article>
      <figcaption>Prévia do cartão no aplicativo</figcaption>
    </figure>
  `,
  styles: `
    .telefone {
      margin: 0;
      width: 100%;
      max-width: 360px;
      background: #f4f5f8;
      padding: 12px;
      border-radius: 16px;
      box-sizing: border-box;
    }
    .cartao {
      background: #fff;
      border-radius: 8px;
      box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2);
      overflow: hidden;
      color: #222;
    }
    img,
    .sem-foto {
      width: 100%;
      height: auto;
      display: block;
    }
    .sem-foto {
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
    .mensagem {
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
    .acoes {
      display: flex;
      gap: 16px;
      padding: 8px 16px 12px;
      color: #1f5fbf;
      font-weight: 600;
    }
    .compartilhar {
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
  readonly titulo = input('');
  readonly mensagem = input('');
  readonly url = input('');
  readonly imagem = input<string | null>(null);

  protected fonte(): string {
    return fonteImagem(this.imagem());
  }
}
