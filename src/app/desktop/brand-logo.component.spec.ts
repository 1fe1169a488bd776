/*
 * Checks the petal figures and how the mark is drawn from them. The first group compares the
 * computed values with a fixed table and tests the centroid on its own; the second renders the
 * component with chosen inputs and reads the resulting SVG. Changing a polygon, its place in the
 * list or a timing constant shows up in the table.
 */
import { TestBed } from '@angular/core/testing';
import { metas, polygonCentroid } from './brand-logo-polygons';
import { BrandLogoComponent } from './brand-logo.component';

describe('brand mark petals', () => {
  // The petals' centre, distance from the middle, cycle and delay, to four decimals.
  it.each([
    [0, 2.8531, 1.2358, 1.3126, 1.6, 0.4594],
    [1, 2.3256, 1.5136, 1.0018, 1.72, 0.3506],
    [2, 3.4067, 1.7954, 1.1482, 1.84, 0.4019],
    [3, 2.691, 2.1168, 0.4282, 1.96, 0.1499],
    [4, 3.8248, 2.8114, 1.3609, 1.6, 0.4763],
    [5, 3.5659, 2.3256, 1.0801, 1.72, 0.378],
    [6, 3.3078, 3.4313, 1.2328, 1.84, 0.4315],
    [7, 2.965, 2.6984, 0.5056, 1.96, 0.1769],
    [8, 2.1886, 3.8248, 1.3609, 1.6, 0.4763],
    [9, 2.7136, 3.5898, 1.1105, 1.72, 0.3887],
    [10, 1.5542, 3.2661, 1.2171, 1.84, 0.426],
    [11, 2.2576, 3.0091, 0.5639, 1.96, 0.1974],
    [12, 1.2051, 2.1469, 1.3422, 1.6, 0.4698],
    [13, 1.4184, 2.6921, 1.0985, 1.72, 0.3845],
    [14, 1.7339, 1.6341, 1.1562, 1.84, 0.4047],
    [15, 1.9537, 2.2544, 0.5989, 1.96, 0.2096],
  ])('petal %i', (i, cx, cy, dist, dur, delay) => {
    const meta = metas[i];
    // toFixed gives text, and the plus sign turns it back into a number, so the comparison is made
    // at four decimals.
    expect([meta.cx, meta.cy, meta.dist, meta.dur, meta.delay].map((v) => +v.toFixed(4))).toEqual([
      cx,
      cy,
      dist,
      dur,
      delay,
    ]);
  });

  it('reads point lists split by any run of blanks', () => {
    // The closing point counts as a fourth point: x is (0 + 2 + 2 + 0) / 4 = 1 and y is (0 + 0 + 2
    // + 0) / 4 = 0.5.
    expect(polygonCentroid('  0 0   2 0 2  2 0 0 ')).toEqual({ cx: 1, cy: 0.5 });
  });

  it('starts the four inner petals before the outer twelve', () => {
    // The limit of 0.6 falls in a gap: the farthest inner petal lies at about 0.5989 and the
    // nearest outer one at about 1.0018. Their delays are about 0.2096 s and 0.3506 s.
    const inner = metas.filter((m) => m.dist < 0.6).map((m) => m.delay);
    const outer = metas.filter((m) => m.dist >= 0.6).map((m) => m.delay);
    expect(inner).toHaveLength(4);
    expect(Math.max(...inner)).toBeLessThan(Math.min(...outer));
  });
});

describe('BrandLogoComponent', () => {
  // Sets the inputs by name before waiting for the fixture to settle, so the returned element
  // already reflects them. Inputs left out keep the component's defaults.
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
    for (const petal of Array.from(polygons)) {
      expect([petal.style.opacity, petal.getAttribute('filter'), petal.style.animation]).toEqual([
        '0.85',
        null,
        'none',
      ]);
    }
    // Each petal must turn or scale about its own centroid rather than the corner of the view box.
    expect(polygons[0].style.transformOrigin).toBe(`${metas[0].cx}px ${metas[0].cy}px`);

    const active = await render({ active: true, accent: '#0f7a43' });
    // Index 3 has the longest duration of the cycle, 1.6 + 3 × 0.12 = 1.96 seconds, so a petal
    // using the base duration would fail.
    const petal = active.querySelectorAll('polygon')[3];
    // The id drops the accent's "#", because the url() reference already uses that sign to
    // introduce the id.
    expect(active.querySelector('filter')?.id).toBe('logo-glow-0f7a43');
    expect(petal.getAttribute('filter')).toBe('url(#logo-glow-0f7a43)');
    expect(petal.getAttribute('fill')).toBe('#0f7a43');
    expect(petal.style.animation).toContain('logoPetal');
    expect(petal.style.animation).toContain('1.96s');
    // The delay is expected unrounded, exactly as computed for the petal.
    expect(petal.style.animation).toContain(`${metas[3].delay}s`);
  });

  it('names its glow after an accent given without "#" as it stands', async () => {
    const mark = await render({ active: true, accent: 'tomato' });
    expect(mark.querySelector('filter')?.id).toBe('logo-glow-tomato');
  });
});
