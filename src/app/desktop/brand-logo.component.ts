/*
 * Draws an SVG mark from imported polygon data, taking its activity, accent colour and size as
 * signal inputs from the parent.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { metas } from './brand-logo-polygons';

/** The app's mark: sixteen stepped petals that glow and pulse outwards while active. */
@Component({
  selector: 'app-claude-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './brand-logo.component.html',
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    svg {
      overflow: visible;
    }
    polygon {
      transform-box: view-box;
    }
  `,
})
export class BrandLogoComponent {
  readonly active = input(false);
  readonly accent = input('#39FF88');
  readonly size = input(118);

  protected readonly petals = metas;
  /**
   * Drops the leading #, so '#39FF88' gives 'logo-glow-39FF88'. Logos with the same accent get the
   * same id.
   */
  protected readonly filterId = computed(() => `logo-glow-${this.accent().replace(/^#/, '')}`);
}
