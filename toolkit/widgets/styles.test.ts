import { expect, test, vi } from 'vitest';

// The widget modules are loaded afresh in each case: they register their rules as they load.
test.each([
  [
    'pulsingDots',
    async () =>
      (await import('./pulsing-dots.ts')).pulsingDots({
        items: [],
        restScale: 1,
        peakScale: 2,
        repeat: true,
      }),
  ],
  ['topBar', async () => (await import('./top-bar.ts')).topBar()],
  [
    'icon',
    async () => {
      const { icon, Icons } = await import('./content.ts');
      return icon(Icons.circle, { size: 10 });
    },
  ],
])(
  'loaded widget modules adopt no stylesheet until %s is first built, then every one, once',
  async (_name, build) => {
    vi.resetModules();
    document.adoptedStyleSheets = [];
    const { text } = await import('./content.ts');
    await import('./buttons.ts');
    await import('./pulsing-dots.ts');
    await import('./top-bar.ts');
    await import('./dialog.ts');
    // A widget without rules of its own adopts nothing: the splash screen is built of such.
    text('From');
    expect(document.adoptedStyleSheets).toHaveLength(0);
    await build();
    // content (icons), buttons, pulsing dots, top bar, dialog.
    expect(document.adoptedStyleSheets).toHaveLength(5);
    await build();
    expect(document.adoptedStyleSheets).toHaveLength(5);
  },
);
