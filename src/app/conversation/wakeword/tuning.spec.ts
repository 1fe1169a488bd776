/*
 * Pins the tuning calculations to worked numbers: the colour and wording of a score, the decaying
 * peak-hold, the chart's points and the cutting of a score stream into phrases. Sample times are
 * passed in as plain milliseconds, so the phrase tests need no clock or timers.
 */
import {
  EMPTY_CHART,
  PhraseCutter,
  TONE_FAR,
  TONE_FIRED,
  TONE_NEAR,
  chartPoints,
  held,
  tone,
  verdict,
} from './tuning';

describe('tone and verdict against the threshold 0.25', () => {
  // The near limit is 0.6 of the threshold, here 0.15, and both limits include their own value.
  // Zero has its own wording but shares the colour of a far score.
  it.each([
    [0.3, TONE_FIRED, 'Сработало бы — выше порога.'],
    [0.25, TONE_FIRED, 'Сработало бы — выше порога.'],
    [0.2, TONE_NEAR, 'Близко, но порога не достигла.'],
    [0.15, TONE_NEAR, 'Близко, но порога не достигла.'],
    [0.1, TONE_FAR, 'Далеко от срабатывания.'],
    [0, TONE_FAR, 'Пока ничего не слышал.'],
  ])('%d', (score, colour, text) => {
    expect(tone(score, 0.25)).toBe(colour);
    expect(verdict(score, 0.25)).toBe(text);
  });
});

describe('held', () => {
  it('falls by a tenth per silent sample and jumps up at once', () => {
    // From 0.8 each silent sample keeps nine tenths of the last value: 0.72, then 0.648.
    const falls = [0, 0].reduce<number[]>((list, s) => [...list, held(s, list.at(-1)!)], [0.8]);
    expect(falls.map((v) => Number(v.toFixed(3)))).toEqual([0.8, 0.72, 0.648]);
    expect(held(0.9, 0.5)).toBe(0.9);
  });
});

describe('chartPoints', () => {
  it('draws sample i at x = i/239 of 300 and the score from the bottom, limited to 0..1', () => {
    expect(chartPoints([])).toEqual(EMPTY_CHART);
    // Sample 1 lies at 300/239, about 1.26, so 1.3; a score of 0.5 is half of the height 120, and
    // 1.4 is cut to 1, which is y 0. The fill adds a bottom corner at each end.
    expect(chartPoints([0, 0.5, 1.4])).toEqual({
      line: '0.0,120.0 1.3,60.0 2.5,0.0',
      fill: '0,120 0.0,120.0 1.3,60.0 2.5,0.0 2.5,120',
    });
    // With 240 samples the last index is 239 and lands on the right edge; -1 is raised to 0.
    const full = chartPoints(new Array(240).fill(-1)).line.split(' ');
    expect(full.at(-1)).toBe('300.0,120.0');
  });
});

describe('PhraseCutter', () => {
  /** Runs [score, at] samples and gives the phrases closed. */
  function cut(samples: [number, number][], cutter = new PhraseCutter()) {
    return samples.map(([score, at]) => cutter.take(score, at)).filter((phrase) => phrase !== null);
  }

  it('closes a phrase after 450 ms below the floor, with its peak', () => {
    const cutter = new PhraseCutter();
    expect(
      cut(
        [
          [0.05, 0],
          [0.2, 33],
          [0.12, 66],
          [0.01, 100],
        ],
        cutter,
      ),
    ).toEqual([]);
    expect([cutter.live, cutter.peak]).toEqual([true, 0.2]);
    // The silence began at 100, so 549 is 1 ms short and 550 closes the phrase.
    expect(
      cut(
        [
          [0.01, 549],
          [0.01, 550],
        ],
        cutter,
      ),
    ).toEqual([{ peak: 0.2, at: 550 }]);
    expect([cutter.live, cutter.peak]).toEqual([false, 0]);
  });

  // Silence is timed from the first sample below the floor. In the first case 0.3 at 400 cancels
  // the silence begun at 33, and the next one runs from 433 to 900, which is 467 ms.
  it.each<[string, [number, number][], number]>([
    [
      'a dip shorter than 450 ms keeps one phrase',
      [
        [0.1, 0],
        [0.0, 33],
        [0.3, 400],
        [0, 433],
        [0, 900],
      ],
      1,
    ],
    [
      'two dips of 450 ms make two',
      [
        [0.1, 0],
        [0, 33],
        [0, 483],
        [0.3, 500],
        [0, 533],
        [0, 983],
      ],
      2,
    ],
    [
      'quiet alone makes none',
      [
        [0.01, 0],
        [0.0, 500],
        [0.02, 1000],
      ],
      0,
    ],
    [
      'the floor itself belongs to a phrase',
      [
        [0.03, 0],
        [0, 33],
        [0, 483],
      ],
      1,
    ],
  ])('%s', (_, samples, count) => {
    expect(cut(samples)).toHaveLength(count);
  });
});
