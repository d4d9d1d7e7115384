// The benchmark's hand-written page keeps its own copy of the app's texts: each must be
// the text that the tests' record of the app holds, or the benchmark would compare the
// app with a page that says something else.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { TEXT } from '../e2e/support/facts.ts';

const FILE = 'bench/baseline/index.html';
const page = new DOMParser().parseFromString(
  readFileSync(join(import.meta.dirname, '..', FILE), 'utf8'),
  'text/html',
);
// The maintenance screen and the question are written by the page's script, as markup in
// its string literals: read together, they are the screens it draws.
const drawn = new DOMParser().parseFromString(
  [...(page.querySelector('script')?.textContent ?? '').matchAll(/(['`])(<[\s\S]*?)\1/g)]
    .map(([, , markup]) => markup)
    .join(''),
  'text/html',
);

/** Where each of the app's texts is in the page, and how to read it there. */
const PLACES: Record<keyof typeof TEXT, [where: string, read: () => string | null | undefined]> = {
  appName: ['<title>', () => page.title],
  creditFrom: [
    'the splash’s #credit, before its <b>',
    () => page.querySelector('#credit')?.firstChild?.textContent,
  ],
  creditAuthor: ['the splash’s #credit <b>', () => page.querySelector('#credit b')?.textContent],
  notice: [
    'the script’s maintenance screen, main > span',
    () => drawn.querySelector('main > span')?.textContent,
  ],
  questionTitle: ['the script’s question, <h2>', () => drawn.querySelector('h2')?.textContent],
  questionMessage: ['the script’s question, <p>', () => drawn.querySelector('p')?.textContent],
  no: [
    'the script’s question, its first button',
    () => [...drawn.querySelectorAll('button.answer')].at(0)?.textContent,
  ],
  yes: [
    'the script’s question, its second button',
    () => [...drawn.querySelectorAll('button.answer')].at(1)?.textContent,
  ],
  back: [
    'the script’s top bar, its button’s aria-label',
    () => drawn.querySelector('header button')?.getAttribute('aria-label'),
  ],
};

describe(`${FILE} says what the app says`, () => {
  test.each(Object.entries(PLACES) as [keyof typeof TEXT, (typeof PLACES)[keyof typeof TEXT]][])(
    'TEXT.%s',
    (name, [where, read]) => {
      expect(read(), `${FILE}, ${where}, differs from TEXT.${name} in e2e/support/facts.ts`).toBe(
        TEXT[name],
      );
    },
  );
});
