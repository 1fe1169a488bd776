import type { Locator } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { LOOKED_AT, keepScreenshot } from '../support/screens';
import { userWithTasks } from '../support/tasks';

/** A recorded call of 10 s; each case below gives it its own waveform, or none. */
const recorded = (id: string, waveform?: number[]) => ({
  call_id: id,
  direction: 'outbound',
  from: '+15550100',
  to: '+15550123',
  title: `Call ${id}`,
  status: 'completed',
  started_at: '2026-03-05T14:03:00Z',
  duration_seconds: 10,
  recording_available: true,
  ...(waveform ? { waveform } : {}),
});

const rising = (count: number) => Array.from({ length: count }, (_, i) => (i * 100) / count);

/** Each waveform, its number of values, and whether a phone's and a laptop's player fit all. */
const CASES = [
  // The default 150 flat bars: at 1 px and a 1 px gap each, wider than a phone's player.
  { call: recorded('no-wave'), values: 150, fits: { phone: false, laptop: true } },
  { call: recorded('short-wave', rising(40)), values: 40, fits: { phone: true, laptop: true } },
  { call: recorded('long-wave', rising(400)), values: 400, fits: { phone: false, laptop: false } },
];

interface Layout {
  bars: number;
  played: number;
  narrowest: number;
  /** Bars drawn past the player's edges, with where they end. */
  outside: string[];
  /** How far the last bar ends from the waveform's right edge, in px. */
  lastGap: number;
}

/** Where the bars lie against the player and the waveform, in one read of the page. */
const layoutOf = (player: Locator) =>
  player.evaluate((box): Layout => {
    const outer = box.getBoundingClientRect();
    const wave = box.querySelector('[role="slider"]')!.getBoundingClientRect();
    const bars = [...box.querySelectorAll('.bar')];
    const rects = bars.map((bar) => bar.getBoundingClientRect());
    const outside = rects.flatMap((r, i) =>
      r.left < outer.left - 0.5 ||
      r.right > outer.right + 0.5 ||
      r.top < outer.top - 0.5 ||
      r.bottom > outer.bottom + 0.5
        ? [`bar ${i}: ${r.left.toFixed(1)}..${r.right.toFixed(1)} of ${outer.left}..${outer.right}`]
        : [],
    );
    return {
      bars: bars.length,
      played: box.querySelectorAll('.bar.played').length,
      narrowest: Math.min(...rects.map((r) => r.width)),
      outside,
      lastGap: wave.right - (rects.at(-1)?.right ?? wave.left),
    };
  });

for (const size of LOOKED_AT) {
  test(`at ${size.width}×${size.height} every waveform's bars stay inside the player and seek by time`, async ({
    page,
    harness,
  }) => {
    const calls = CASES.map((c) => c.call);
    const user = await userWithTasks(harness, [], calls);
    await page.setViewportSize(size);
    await signIn(page, user);

    for (const { call, values, fits } of CASES) {
      const moment = `${call.call_id} at ${size.width} px`;
      await page.goto(`/calls/${call.call_id}`);
      const player = page.getByRole('region', { name: 'Recording' });
      await expect(player).toBeVisible();
      await expect(page.locator('.foot .dur')).toHaveText('0:10');

      await expect
        .poll(async () => (await layoutOf(player)).outside, { message: moment })
        .toEqual([]);
      const laid = await layoutOf(player);
      expect(laid.bars, moment).toBeGreaterThan(0);
      // One bar per value wherever they fit, fewer only where they don't.
      if (fits[size.width >= 1024 ? 'laptop' : 'phone']) expect(laid.bars, moment).toBe(values);
      else expect(laid.bars, moment).toBeLessThan(values);
      expect(laid.narrowest, `narrowest bar of ${moment}`).toBeGreaterThanOrEqual(1);
      // Fewer bars still span the whole waveform, so where a tap lands is the time it seeks to.
      expect(Math.abs(laid.lastGap), `last bar's end of ${moment}`).toBeLessThanOrEqual(1);
      expect(laid.played, moment).toBe(1);
      await keepScreenshot(page, `call-waveform-${call.call_id}-${size.width}`);

      const wave = page.getByRole('slider', { name: 'Seek' });
      const box = (await wave.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
      await expect(page.locator('.foot .pos')).toHaveText('0:07');
      const seeked = await layoutOf(player);
      expect(seeked.played / seeked.bars, `share played of ${moment}`).toBeCloseTo(0.75, 1);

      await wave.press('End');
      await expect(page.locator('.foot .pos')).toHaveText('0:10');
      expect((await layoutOf(player)).played, moment).toBe(laid.bars);
      await wave.press('Home');
      await expect(page.locator('.foot .pos')).toHaveText('0:00');
      expect((await layoutOf(player)).played, moment).toBe(1);
    }
  });
}
