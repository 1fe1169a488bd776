import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  input,
} from '@angular/core';
import { IconComponent } from '../../cards/icon/icon.component';
import { glyphFor } from './tool-glyphs';

const GLYPH_PX = 16;
const GLYPH_STROKE = 1.6;

/**
 * The small line icon of a tool or a tool connector, in the host's text colour. A host may shrink
 * the box; the drawing follows it.
 */
@Component({
  selector: 'app-tool-glyph',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The drawing is made by the icon outside this template, so its size is set from here.
  encapsulation: ViewEncapsulation.None,
  template: `<app-icon [icon]="glyph()" [size]="size" [strokeWidth]="stroke" />`,
  styles: `
    app-tool-glyph {
      display: inline-flex;
      flex: none;
      width: 16px;
      height: 16px;
      align-items: center;
      justify-content: center;
    }
    app-tool-glyph app-icon,
    app-tool-glyph svg {
      width: 100%;
      height: 100%;
    }
  `,
})
export class ToolGlyphComponent {
  readonly id = input('');
  protected readonly glyph = computed(() => glyphFor(this.id()));
  protected readonly size = GLYPH_PX;
  protected readonly stroke = GLYPH_STROKE;
}
