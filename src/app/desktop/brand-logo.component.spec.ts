import { TestBed } from '@angular/core/testing';
import { metas, polygonCentroid } from './brand-logo-polygons';
import { BrandLogoComponent } from './brand-logo.component';

describe('brand mark petals', () => {
  it.each([
    [0, 2.8531, 1.2358, 1.3126, 1.6, 0.4594],
    [3, 2.691, 2.1168, 0.4282, 1.96, 0.1499],
    [7, 2.965, 2.6984, 0.5056, 1.96, 0.1769],
    [13, 1.4184, 2.6921, 1.0985, 1.72, 0.3845],
    [15, 1.9537, 2.2544, 0.5989, 1.96, 0.2096],
  ])('petal %i: centre, distance, cycle and delay', (i, cx, cy, dist, dur, delay) => {
    const meta = metas[i];
    expect([meta.cx, meta.cy, meta.dist, meta.dur, meta.delay].map((v) => +v.toFixed(4))).toEqual([
      cx,
      cy,
      dist,
      dur,
      delay,
    ]);
  });

  it('reads point lists split by any run of blanks', () => {
    expect(polygonCentroid('  0 0   2 0 2  2 0 0 ')).toEqual({ cx: 1, cy: 0.5 });
  });

  it('starts the four inner petals before the outer twelve', () => {
    const inner = metas.filter((m) => m.dist < 0.6).map((m) => m.delay);
    const outer = metas.filter((m) => m.dist >= 0.6).map((m) => m.delay);
    expect(inner).toHaveLength(4);
    expect(Math.max(...inner)).toBeLessThan(Math.min(...outer));
  });
});

describe('BrandLogoComponent', () => {
  async function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(BrandLogoComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('is still and faded while idle, and glows and pulses while active', async () => {
    const idle = await render({ size: 51 });
    const polygons = idle.querySelectorAll('polygon');
    expect(polygons).toHaveLength(16);
    expect(idle.querySelector('svg')?.getAttribute('width')).toBe('51');
    expect(polygons[0].style.opacity).toBe('0.85');
    expect(polygons[0].getAttribute('filter')).toBeNull();

    const active = await render({ active: true, accent: '#0f7a43' });
    const petal = active.querySelectorAll('polygon')[3];
    expect(active.querySelector('filter')?.id).toBe('logo-glow-0f7a43');
    expect(petal.getAttribute('filter')).toBe('url(#logo-glow-0f7a43)');
    expect(petal.getAttribute('fill')).toBe('#0f7a43');
    expect(petal.style.animation).toContain('logoPetal');
    expect(petal.style.animation).toContain('1.96s');
  });
});
