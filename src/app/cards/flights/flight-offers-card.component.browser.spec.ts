/*
 * Drives the offers card with real key presses and clicks in a browser, where focus and scrolling
 * behave as they do for a user. Both tests build raw props, render them in a small scrolling box
 * and read the open state back from aria-expanded. One covers toggling by keys, the other which
 * offers stay open when the props change.
 */
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import type { CardProps } from '../ui-card-kind';
import { FlightOffersCardComponent } from './flight-offers-card.component';

/**
 * Without an id the card keys the offer by its owner and total together.
 */
const offer = (id: string | undefined, owner: string, total: string): CardProps => ({
  offer_id: id,
  owner,
  total_amount: total,
  total_currency: 'EUR',
  slices: [{ from: 'KRK', to: 'LIS', segments: [{ flight_number: `${owner}1` }] }],
});

/** A card in a short scrolling box, scrolled to its top, so a Space that scrolled would show. */
async function render(props: CardProps) {
  const fixture = TestBed.createComponent(FlightOffersCardComponent);
  fixture.componentRef.setInput('props', props);
  const box = document.createElement('div');
  box.style.cssText = 'height: 200px; width: 360px; overflow-y: auto';
  box.appendChild(fixture.nativeElement as HTMLElement);
  document.body.appendChild(box);
  await fixture.whenStable();
  // Queried afresh on each call, as new props can add, remove or reorder the entries.
  const entries = () => Array.from(box.querySelectorAll<HTMLElement>('.offer'));
  const expanded = () => entries().map((entry) => entry.getAttribute('aria-expanded'));
  const keys = async (text: string) => {
    await userEvent.keyboard(text);
    await fixture.whenStable();
  };
  return { fixture, box, entries, expanded, keys };
}

describe('FlightOffersCardComponent with real keys', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('toggles by Enter and Space without scrolling, several open at once', async () => {
    const view = await render({
      offers: [offer('a', 'Lufthansa', '100'), offer('b', 'LOT', '90'), offer('c', 'TAP', '95')],
    });
    // Without overflow nothing could scroll, and the scroll checks below would pass for nothing.
    expect(view.box.scrollHeight).toBeGreaterThan(view.box.clientHeight);
    view.entries()[0].focus();
    await view.keys('{Enter}');
    // Focus brings the next entry into view; from there on nothing may move.
    await view.keys('{Tab}');
    const top = view.box.scrollTop;
    // Room must be left below, or a Space that scrolled could not move the box and would go
    // unnoticed.
    expect(top).toBeLessThan(view.box.scrollHeight - view.box.clientHeight);
    await view.keys(' ');
    expect(view.expanded()).toEqual(['true', 'true', 'false']);
    expect(view.box.scrollTop).toBe(top);
    await view.keys(' ');
    expect(view.expanded()).toEqual(['true', 'false', 'false']);
    expect(view.box.scrollTop).toBe(top);
  });

  it('keeps an offer open across new props while its key is still listed', async () => {
    const view = await render({
      offers: [offer('a', 'Lufthansa', '100'), offer(undefined, 'LOT', '90')],
    });
    view.entries()[0].click();
    view.entries()[1].click();
    await view.fixture.whenStable();
    // The offer without an id moves from second to first and keeps its key. Offer "a" moves to the
    // end with another owner and total, yet stays open because its id alone makes the key.
    view.fixture.componentRef.setInput('props', {
      offers: [offer(undefined, 'LOT', '90'), offer('z', 'TAP', '95'), offer('a', 'LH', '120')],
    });
    await view.fixture.whenStable();
    expect(view.expanded()).toEqual(['true', 'false', 'true']);
    view.fixture.componentRef.setInput('props', { offers: [offer('z', 'TAP', '95')] });
    await view.fixture.whenStable();
    expect(view.expanded()).toEqual(['false']);
  });
});
