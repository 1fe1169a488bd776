import { ChangeDetectionStrategy, Component, input } from '@angular/core';

const PETAL_COUNT = 16;
const PETALS = Array.from({ length: PETAL_COUNT }, (_, i) => ({
  angle: (360 / PETAL_COUNT) * i,
  delay: `${(i * 0.08).toFixed(2)}s`,
}));

/** The animated brand mark: sixteen petals that pulse in turn while active. */
@Component({
  selector: 'app-claude-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.active]': 'active()' },
  template: `<svg
    [attr.width]="size()"
    [attr.height]="size()"
    viewBox="-50 -50 100 100"
    role="img"
    aria-label="tovIK"
  >
    @for (petal of petals; track petal.angle) {
      <ellipse
        class="petal"
        cx="0"
        cy="-27"
        rx="5"
        ry="17"
        [attr.fill]="accent()"
        [attr.transform]="'rotate(' + petal.angle + ')'"
        [style.animation-delay]="petal.delay"
      />
    }
  </svg>`,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    .petal {
      opacity: 0.85;
      transform-box: view-box;
    }
    :host(.active) .petal {
      animation: pulse 1.3s ease-in-out infinite;
    }
    :host(.active) svg {
      filter: drop-shadow(0 0 10px currentColor);
    }
    @keyframes pulse {
      0%,
      100% {
        opacity: 0.35;
      }
      50% {
        opacity: 1;
      }
    }
  `,
})
export class BrandLogoComponent {
  readonly active = input(false);
  readonly accent = input('#39FF88');
  readonly size = input(118);
  protected readonly petals = PETALS;
}
