import { html } from 'lit-html';
import { expect, test } from 'vitest';
import { stackWith } from '../testing/doubles.ts';
import { hotSwapScreen } from './hot-swap.ts';
import { Screen, ScreenState } from './screen.ts';

/** One version of a screen's module: a screen whose state counts its set-ups and builds. */
function version(label: string) {
  class CounterState extends ScreenState {
    setUps = 0;
    override initState(): void {
      this.setUps++;
    }
    build() {
      return html`<p>${label} ${this.setUps}</p>`;
    }
  }
  return class Counter extends Screen {
    createState(): ScreenState {
      return new CounterState();
    }
  };
}

const drawn = (host: HTMLElement) => [...host.querySelectorAll('p')].map((p) => p.textContent);

test('an edited screen is drawn again in place with its state, edit after edit, and later pushes get the new code', () => {
  const [v1, v2, v3] = [version('one'), version('two'), version('three')];
  const { host, stack } = stackWith(new v1());
  expect(drawn(host)).toEqual(['one 1']);

  hotSwapScreen(v1, v2);
  // Set up once, not again: the state holder is the same, with the new code.
  expect(drawn(host)).toEqual(['two 1']);
  hotSwapScreen(v2, v3);
  expect(drawn(host)).toEqual(['three 1']);

  // Code that still holds the first version (a timer set before the edits) pushes one.
  void stack.push(new v1());
  expect(drawn(host)).toEqual(['three 1', 'three 1']);
});

test('screens of another kind are left as they are', () => {
  const [mine, edited, other] = [version('mine'), version('edited'), version('other')];
  const { host } = stackWith(new other());
  hotSwapScreen(mine, edited);
  expect(drawn(host)).toEqual(['other 1']);
});
