// The bench's table for a terminal: within its width whatever the metric names and lists,
// with every figure of every row still in it.
import { expect, test } from 'vitest';
import { compactTable, targetLines, type Row } from './report.ts';

/**
 * The first two rows share a heading and must stay adjacent, since compactTable prints a heading
 * whenever it differs from the previous row's. The two rows with lists have figures longer than
 * the 11-character column, so they take the path that puts figures on lines of their own.
 */
const ROWS: Row[] = [
  { metric: 'Lighthouse, median of 3: FCP (ms)', app: 636, baseline: 616, digits: 0, ratio: true },
  { metric: 'Lighthouse, median of 3: CLS', app: 0, baseline: 0, digits: 3, ratio: true },
  {
    metric:
      'Slow 4G, 4× CPU, launch from the worker, 5 interleaved rounds, each round: largest paint before the notice (LCP) app / baseline',
    app: '0.18×, 0.16×, 0.18×, 0.16×, 0.16×',
    baseline: '',
    digits: 0,
    ratio: false,
  },
  {
    metric: 'Lighthouse, each run: requests ended before the seen LCP',
    app: Array.from({ length: 12 }, (_, i) => `/icons/icon-${String(i)}.png`).join(' '),
    baseline: 'none',
    digits: 0,
    ratio: false,
  },
  { metric: 'Soak: DOM nodes at end', app: 290, baseline: 58, digits: 0, ratio: true },
];

test('the terminal’s table keeps to its width and holds every figure, grouped by what it measures', () => {
  const lines = compactTable(ROWS, 100).split('\n');
  expect(lines.filter((line) => line.length > 100)).toEqual([]);
  const text = lines.join(' ').replace(/\s+/g, ' ');
  // The ratios come from the rows: 636 / 616 gives 1.03×, 290 / 58 gives 5.00×, and 0 / 0 gives a
  // dash instead of NaN.
  for (const figure of [
    '636',
    '616',
    '1.03×',
    '0.000',
    '—',
    '290',
    '58',
    '5.00×',
    '0.18×, 0.16×, 0.18×, 0.16×, 0.16×',
    'none',
  ])
    expect(text, figure).toContain(figure);
  // Wrapping cuts only at spaces, so each path survives whole even though the list spans several
  // lines.
  for (let i = 0; i < 12; i++) expect(text).toContain(`/icons/icon-${String(i)}.png`);
  // One heading per group, the metric's name under it.
  expect(lines.filter((line) => line === 'Lighthouse, median of 3')).toHaveLength(1);
  expect(lines).toContainEqual(expect.stringMatching(/^ {2}FCP \(ms\) +636 +616 +1\.03×$/));
});

test('the targets keep to the width too, each led by PASS or FAIL and indented where it wraps', () => {
  const lines = targetLines([
    { target: 'Lighthouse CLS 0', app: '0.000', pass: true, baselinePass: true },
    {
      target:
        'Slow 3G, 6× CPU, launch from the worker: splash on screen 900–1100 ms in every round',
      app: '885 ms, 1060 ms, 953 ms, 911 ms, 985 ms',
      pass: false,
      baselinePass: false,
    },
  ]).split('\n');
  // Text is wrapped at 94, leaving six columns for the verdict or the indent.
  expect(lines.filter((line) => line.length > 100)).toEqual([]);
  expect(lines[0]).toBe('PASS  Lighthouse CLS 0: 0.000 (baseline passes)');
  expect(lines[1]).toMatch(/^FAIL {2}Slow 3G/);
  // Without a wrapped line, the check below would pass on an empty list.
  expect(lines.length).toBeGreaterThan(2);
  expect(lines.slice(2).every((line) => line.startsWith('      '))).toBe(true);
  // The wrap may fall inside the bracket, hence any whitespace there.
  expect(lines.join(' ')).toMatch(/985 ms \(baseline\s+fails\)$/);
});
