import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  Renderer2,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import type { IconNode } from 'lucide';
import { ICONS, IconName } from './icon-names';

const SVG_NAMESPACE_URI = 'http://www.w3.org/2000/svg';
const DEFAULT_SIZE = 24;
const DEFAULT_STROKE_WIDTH = 2;

/** Shapes that icon data may hold; anything else (a script, a link) is skipped. */
const SHAPE_TAGS: ReadonlySet<string> = new Set([
  'path',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'rect',
  'g',
]);

const SVG_ATTRIBUTES: Readonly<Record<string, string>> = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
};

/** Each icon is built once per size and stroke; later uses copy it, which is far cheaper. */
const drawn = new WeakMap<IconNode, Map<string, SVGElement>>();

/**
 * A line icon drawn as an inline SVG from its icon node. Elements are created one by one, never
 * parsed from markup, so icon data can hold nothing that runs.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styles: ':host { display: inline-flex; line-height: 0; flex: none; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  private readonly renderer = inject(Renderer2);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  /** An icon name of `ICONS`, or an icon node imported from 'lucide'. */
  readonly icon = input.required<IconName | IconNode>();
  readonly size = input<number>(DEFAULT_SIZE);
  readonly strokeWidth = input<number>(DEFAULT_STROKE_WIDTH);

  private readonly node = computed(() => {
    const icon = this.icon();
    return typeof icon === 'string' ? ICONS[icon] : icon;
  });

  constructor() {
    effect(() => this.draw(this.node(), this.size(), this.strokeWidth()));
  }

  private draw(node: IconNode, size: number, strokeWidth: number): void {
    const hostElement = this.host.nativeElement;
    for (const child of Array.from(hostElement.childNodes)) {
      this.renderer.removeChild(hostElement, child);
    }
    this.renderer.appendChild(hostElement, this.built(node, size, strokeWidth).cloneNode(true));
  }

  private built(node: IconNode, size: number, strokeWidth: number): SVGElement {
    let bySize = drawn.get(node);
    if (!bySize) drawn.set(node, (bySize = new Map<string, SVGElement>()));
    const key = `${size}/${strokeWidth}`;
    let svg = bySize.get(key);
    if (svg) return svg;
    svg = this.svgElement('svg', {
      ...SVG_ATTRIBUTES,
      width: size,
      height: size,
      'stroke-width': strokeWidth,
    });
    for (const [tag, attributes] of node) {
      if (!SHAPE_TAGS.has(tag)) continue;
      svg.appendChild(this.svgElement(tag, attributes));
    }
    bySize.set(key, svg);
    return svg;
  }

  private svgElement(tag: string, attributes: Record<string, string | number | undefined>) {
    const element = this.document.createElementNS(SVG_NAMESPACE_URI, tag) as SVGElement;
    for (const [name, value] of Object.entries(attributes)) {
      if (value !== undefined) element.setAttribute(name, String(value));
    }
    return element;
  }
}
