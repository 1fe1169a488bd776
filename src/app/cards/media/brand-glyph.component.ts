import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type Brand = 'instagram' | 'facebook' | 'youtube';

/** Brand marks the line-icon set leaves out, drawn inline in the current colour. */
@Component({
  selector: 'app-brand-glyph',
  templateUrl: './brand-glyph.component.html',
  styles: ':host { display: inline-flex; line-height: 0; flex: none; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrandGlyphComponent {
  readonly brand = input.required<Brand>();
  readonly size = input(14);
}
