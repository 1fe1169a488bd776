/*
 * Renders the icon component in Angular's `TestBed` and inspects the SVG it puts in its host
 * element. The cases cover named icons and icon nodes, redrawing after an input changes, copies
 * that do not affect one another, and icon data holding markup or elements that are not shapes.
 */
import { TestBed } from '@angular/core/testing';
import { Zap, type IconNode } from 'lucide';
import { IconComponent } from './icon.component';

/**
 * Inputs are set before the first `detectChanges`, since `icon` is required and reading it unset
 * would throw.
 */
function render(icon: string | IconNode, extra: Record<string, number> = {}) {
  const fixture = TestBed.createComponent(IconComponent);
  fixture.componentRef.setInput('icon', icon);
  for (const [name, value] of Object.entries(extra)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, host: fixture.nativeElement as HTMLElement };
}

describe('IconComponent', () => {
  it('draws a named icon as one SVG hidden from assistive technology', () => {
    const svg = render('zap').host.querySelector('svg');
    expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    // An icon node is a list of tag and attributes pairs, so this is the `d` of the first shape.
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe(Zap[0][1]['d']);
  });

  it('applies size and stroke width, and redraws without piling up SVGs', () => {
    const { fixture, host } = render(Zap, { size: 16, strokeWidth: 1.5 });
    expect(host.querySelector('svg')?.getAttribute('width')).toBe('16');
    expect(host.querySelector('svg')?.getAttribute('stroke-width')).toBe('1.5');
    // A new size runs the drawing effect again, which must empty the host before it adds the next
    // SVG.
    fixture.componentRef.setInput('size', 20);
    fixture.detectChanges();
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelector('svg')?.getAttribute('height')).toBe('20');
  });

  it('gives every use of an icon its own copy, so changing one leaves the others alone', () => {
    const first = render('zap').host.querySelector('svg')!;
    const second = render('zap').host.querySelector('svg')!;
    expect(second).not.toBe(first);
    // The first copy is damaged before the third render, so a shared or altered original would
    // show up there as width 99 or a missing path.
    first.setAttribute('width', '99');
    first.querySelector('path')!.remove();
    const third = render('zap').host.querySelector('svg')!;
    expect([second, third].map((svg) => svg.getAttribute('width'))).toEqual(['24', '24']);
    expect([second, third].map((svg) => svg.querySelectorAll('path').length)).toEqual([
      Zap.filter(([tag]) => tag === 'path').length,
      Zap.filter(([tag]) => tag === 'path').length,
    ]);
  });

  it('creates element nodes from a node list, so markup in attribute values stays text', () => {
    // The markup sits in the radius, a value that would create an image if the SVG were built by
    // parsing a string.
    const hostile: IconNode = [['circle', { cx: 12, cy: 12, r: '<img src=x onerror=alert(1)>' }]];
    const { host } = render(hostile);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('circle')?.getAttribute('r')).toBe('<img src=x onerror=alert(1)>');
  });

  it('skips elements that are not shapes', () => {
    // Only `line` is among the allowed shape tags; the other two are skipped without stopping the
    // rest of the drawing.
    const node: IconNode = [
      ['script', { href: 'data:text/javascript,alert(1)' }],
      ['a', { href: 'javascript:alert(1)' }],
      ['line', { x1: 0, y1: 0, x2: 24, y2: 24 }],
    ];
    const svg = render(node).host.querySelector('svg');
    expect(Array.from(svg?.children ?? []).map((child) => child.tagName)).toEqual(['line']);
  });
});
