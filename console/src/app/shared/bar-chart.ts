/*
 * Draws labelled values as horizontal bars, scaled so that the largest fills the room between the
 * label column and the space kept for the numbers. Sizes are in viewBox units, so the drawing
 * scales with its container.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * The template tracks bars by label, so labels should be unique within a chart.
 */
export interface Bar {
  label: string;
  value: number;
}

const BAR_HEIGHT = 22;
const GAP = 6;
const LABEL_WIDTH = 130;
const WIDTH = 400;

/** A horizontal bar chart in plain SVG; the table beside it carries the same numbers for screen readers. */
@Component({
  selector: 'app-bar-chart',
  template: `
    <svg
      [attr.viewBox]="'0 0 ' + width + ' ' + height()"
      role="img"
      [attr.aria-label]="label()"
      preserveAspectRatio="xMinYMin meet"
    >
      @for (b of bars(); track b.label; let i = $index) {
        <g [attr.transform]="'translate(0,' + i * (barHeight + gap) + ')'">
          <text [attr.x]="labelWidth - 8" [attr.y]="barHeight / 2" text-anchor="end" dominant-baseline="central">
            {{ b.label }}
          </text>
          <rect [attr.x]="labelWidth" y="0" [attr.width]="barWidth(b.value)" [attr.height]="barHeight" rx="3" />
          <text
            class="value"
            [attr.x]="labelWidth + barWidth(b.value) + 6"
            [attr.y]="barHeight / 2"
            dominant-baseline="central"
          >
            {{ b.value }}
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
  readonly bars = input.required<Bar[]>();
  /** What the chart shows, for screen readers. */
  readonly label = input('Gráfico de barras');

  protected readonly width = WIDTH;
  protected readonly barHeight = BAR_HEIGHT;
  protected readonly gap = GAP;
  protected readonly labelWidth = LABEL_WIDTH;
  /**
   * Four bars take 4 * (22 + 6) = 112 units. The minimum of 1 keeps the viewBox valid when there
   * are no bars.
   */
  protected readonly height = computed(() => Math.max(1, this.bars().length * (BAR_HEIGHT + GAP)));
  /**
   * At least 1, so that a chart of zeros does not divide by zero.
   */
  private readonly largest = computed(() => Math.max(1, ...this.bars().map((b) => b.value)));

  protected barWidth(value: number): number {
    // The longest bar gets 400 - 130 - 36 = 234 units, which leaves room for the number at its
    // right. With a largest value of 10, a 5 is 117 wide. With 1000, a 1 would be 0.234 wide and
    // is raised to 2 to stay visible, while 0 draws no bar.
    return Math.max(value > 0 ? 2 : 0, (value / this.largest()) * (WIDTH - LABEL_WIDTH - 36));
  }
}
