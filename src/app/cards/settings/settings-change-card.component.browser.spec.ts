/*
 * Measures the rendered card in a real layout, with two values far too long for a narrow column,
 * and checks that each is cut on one line and does not widen the card.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsChangeCardComponent } from './settings-change-card.component';

const NARROW_PX = 240;
const LONG = 'A very long setting value that cannot possibly fit on one narrow line';

describe('SettingsChangeCardComponent layout', () => {
  it('keeps each value on one line, cut rather than wrapped, in a narrow column', () => {
    const fixture = TestBed.createComponent(SettingsChangeCardComponent);
    fixture.componentRef.setInput('props', { label: 'Voice', previous: LONG, value: LONG });
    const host = fixture.nativeElement as HTMLElement;
    host.style.width = `${NARROW_PX}px`;
    // An element outside the document has no layout, and its measured sizes would be 0.
    document.body.appendChild(host);
    fixture.detectChanges();
    for (const selector of ['.previous', '.value']) {
      const value = host.querySelector(selector) as HTMLElement;
      // A line height of "normal" parses to NaN, so the element's own height stands in.
      const lineHeight = parseFloat(getComputedStyle(value).lineHeight) || value.clientHeight;
      // Proves that the text really overflows; otherwise the checks below would say nothing about
      // cutting.
      expect(value.scrollWidth).toBeGreaterThan(value.clientWidth);
      expect(value.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight + 1);
      expect(getComputedStyle(value).textOverflow).toBe('ellipsis');
    }
    expect(host.getBoundingClientRect().width).toBe(NARROW_PX);
    host.remove();
  });
});
