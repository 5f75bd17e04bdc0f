import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export interface Barra {
  rotulo: string;
  valor: number;
}

const ALTURA_BARRA = 22;
const ESPACO = 6;
const ROTULO = 130;
const LARGURA = 400;

/** A horizontal bar chart in plain SVG; the table beside it carries the same numbers for screen readers. */
@Component({
  selector: 'app-bar-chart',
  template: `
    <svg
      [attr.viewBox]="'0 0 ' + largura + ' ' + altura()"
      role="img"
      [attr.aria-label]="titulo()"
      preserveAspectRatio="xMinYMin meet"
    >
      @for (b of barras(); track b.rotulo; let i = $index) {
        <g [attr.transform]="'translate(0,' + i * (alturaBarra + espaco) + ')'">
          <text [attr.x]="rotulo - 8" [attr.y]="alturaBarra / 2" text-anchor="end" dominant-baseline="central">
            {{ b.rotulo }}
          </text>
          <rect [attr.x]="rotulo" y="0" [attr.width]="largura_(b.valor)" [attr.height]="alturaBarra" rx="3" />
          <text
            class="valor"
            [attr.x]="rotulo + largura_(b.valor) + 6"
            [attr.y]="alturaBarra / 2"
            dominant-baseline="central"
          >
            {{ b.valor }}
          </text>
        </g>
      }
    </svg>
  `,
  styles: `
    :host {
      display: block;
      max-width: 520px;
    }
    svg {
      width: 100%;
      height: auto;
      font-size: 12px;
    }
    rect {
      fill: var(--mat-sys-primary);
    }
    text {
      fill: var(--mat-sys-on-surface);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarChart {
  readonly barras = input.required<Barra[]>();
  readonly titulo = input('Gráfico de barras');

  protected readonly largura = LARGURA;
  protected readonly alturaBarra = ALTURA_BARRA;
  protected readonly espaco = ESPACO;
  protected readonly rotulo = ROTULO;
  protected readonly altura = computed(() => Math.max(1, this.barras().length * (ALTURA_BARRA + ESPACO)));
  private readonly maximo = computed(() => Math.max(1, ...this.barras().map((b) => b.valor)));

  protected largura_(valor: number): number {
    return Math.max(valor > 0 ? 2 : 0, (valor / this.maximo()) * (LARGURA - ROTULO - 36));
  }
}
