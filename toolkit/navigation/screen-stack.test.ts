/*
 * Runs a real `ScreenStack` against a test platform and checks what a caller, the page and the
 * platform each see of it. `stackWith` supplies the host element, the stack and usually the
 * platform double; the tests then push, pop, open dialogs or send back actions, and read the
 * result from the DOM, from each screen's event log or from the promise a push returned. `back()`
 * may wait for an intercept's answer, so tests await it before looking at the outcome, except
 * where they study the wait itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { caughtBack, stackWith, TestScreen } from '../testing/doubles.ts';
import { alertDialog } from '../widgets/dialog.ts';
import type { ScreenStack } from './screen-stack.ts';

/**
 * In document order, which is bottom first, since the stack appends each screen's element as it
 * draws it. Dialogs sit in a `tk-dialog-route` element, so their text is not counted.
 */
const shown = (host: HTMLElement) =>
  [...host.querySelectorAll('.tk-route p')].map((p) => p.textContent);
const openDialogs = (host: HTMLElement) => host.querySelectorAll('dialog[open]').length;

/**
 * The promise stays pending until the dialog's entry leaves the stack: OK settles it with 'ok', a
 * back action with undefined.
 */
function showTestDialog(stack: ScreenStack) {
  return stack.showDialog<string>((dialog) =>
    alertDialog({
      title: 'Title',
      content: 'Body',
      actions: [{ label: 'OK', onPressed: () => dialog.pop('ok') }],
    }),
  );
}

afterEach(() => {
  // Puts the real `reportError` back even when a test has failed halfway.
  vi.unstubAllGlobals();
});

describe('push and pop', () => {
  test('a pushed screen covers the one beneath, which keeps its state and DOM', async () => {
    const bottom = new TestScreen('bottom');
    const { host, stack } = stackWith(bottom);
    const bottomElement = host.querySelector<HTMLElement>('.tk-route');
    const result = stack.push<string>(new TestScreen('top'));

    expect(shown(host)).toEqual(['bottom', 'top']);
    expect(bottomElement?.inert).toBe(true);
    // Being covered costs the lower screen neither a second build nor a dispose.
    expect(bottom.events).toEqual(['initState', 'build']);

    stack.pop('done');
    await expect(result).resolves.toBe('done');
    expect(shown(host)).toEqual(['bottom']);
    // Compared by identity: the very same element is uncovered, not an equal one drawn afresh.
    expect(host.querySelector('.tk-route')).toBe(bottomElement);
    expect(bottomElement?.inert).toBe(false);
  });

  test('set-up runs once, before the first build; resizing rebuilds without setting up again', () => {
    const screen = new TestScreen('only');
    stackWith(screen);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    // One build from the push and one for each of the two resizes, with a single set-up before
    // them.
    expect(screen.events).toEqual(['initState', 'build', 'build', 'build']);
  });

  test('a screen is disposed once, when it leaves the stack, after its last build', () => {
    const top = new TestScreen('top');
    const { stack } = stackWith();
    void stack.push(top);
    stack.pop();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the bottom screen is left by now, so this pop is refused with a warning. Neither it nor
    // the resize may touch the screen already popped.
    stack.pop();
    window.dispatchEvent(new Event('resize'));
    expect(top.events).toEqual(['initState', 'build', 'dispose']);
    expect(warn).toHaveBeenCalledOnce();
  });

  test('with drawing held, screens are set up as they are pushed, built by nothing before, and drawn at release, bottom first', () => {
    const bottom = new TestScreen('bottom');
    const top = new TestScreen('top');
    const { host, stack } = stackWith(bottom, { holdDrawing: true });
    void stack.push(top);
    // A resize before the drawing (a phone's bars, its keyboard) builds nothing yet.
    window.dispatchEvent(new Event('resize'));
    expect(shown(host)).toEqual([]);
    expect([bottom.events, top.events]).toEqual([['initState'], ['initState']]);

    stack.releaseDrawing();
    expect(shown(host)).toEqual(['bottom', 'top']);
    // Covering happens as a screen is drawn, so the release must also make the lower one inert,
    // though both were pushed earlier.
    expect(host.querySelector<HTMLElement>('.tk-route')?.inert).toBe(true);
    expect([bottom.events, top.events]).toEqual([
      ['initState', 'build'],
      ['initState', 'build'],
    ]);

    // The release ends the hold for good, so this push is drawn before the call returns.
    void stack.push(new TestScreen('later'));
    expect(shown(host)).toEqual(['bottom', 'top', 'later']);
  });

  test('a screen popped while drawing is held is never drawn', () => {
    const top = new TestScreen('top');
    const { host, stack } = stackWith(new TestScreen('bottom'), { holdDrawing: true });
    void stack.push(top);
    stack.pop();
    stack.releaseDrawing();
    expect(shown(host)).toEqual(['bottom']);
    // It was set up when pushed, so it is still disposed, though it was never built.
    expect(top.events).toEqual(['initState', 'dispose']);
  });

  test('a back-intercept draws its page in place, with no element of its own', () => {
    const { host, stack } = stackWith();
    void stack.push(new TestScreen('guarded', () => Promise.resolve(false)));
    const routes = host.querySelectorAll('.tk-route');
    // A wrapper around the guarded page would show up here as the second route's first tag.
    expect([...routes].map((route) => route.firstElementChild?.tagName)).toEqual(['P', 'P']);
  });

  test('the bottom-most screen cannot be popped', () => {
    const { host, stack } = stackWith();
    // A mistake in the app's code, which development builds point out.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stack.pop();
    expect(shown(host)).toEqual(['bottom']);
    expect(warn).toHaveBeenCalledWith('ScreenStack: the bottom-most screen cannot be popped.');
  });

  test('a dialog is popped with its answer, resolving the promise that waits on it', async () => {
    const { host, stack } = stackWith();
    const answer = showTestDialog(stack);
    expect(openDialogs(host)).toBe(1);
    host.querySelector('button')?.click();
    await expect(answer).resolves.toBe('ok');
    expect(openDialogs(host)).toBe(0);
    // Dialogs count towards the depth, so 1 means the entry has gone along with its element.
    expect(stack.depth).toBe(1);
  });
});

describe('a back action', () => {
  // What the top screen's back-intercept answers, and whether the screen then closes.
  const interceptCases: { answer: () => Promise<unknown>; closes: boolean; name: string }[] = [
    { name: 'true', answer: () => Promise.resolve(true), closes: true },
    { name: 'false', answer: () => Promise.resolve(false), closes: false },
    { name: 'no answer', answer: () => Promise.resolve(undefined), closes: false },
    { name: 'a truthy non-boolean', answer: () => Promise.resolve(1), closes: false },
    { name: 'a failure', answer: () => Promise.reject(new Error('boom')), closes: false },
  ];

  test.each(interceptCases)('closes the screen on an answer of $name: $closes', async (c) => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const { host, stack } = stackWith();
    // The cast lets through the answer 1, which the intercept's type forbids but a strict
    // comparison with `true` must still refuse.
    void stack.push(new TestScreen('guarded', c.answer as () => Promise<boolean | undefined>));
    await stack.back();
    expect(shown(host)).toEqual(c.closes ? ['bottom'] : ['bottom', 'guarded']);
    expect(reportError).toHaveBeenCalledTimes(c.name === 'a failure' ? 1 : 0);
  });

  test('asks a pending back-intercept nothing more until it has answered', async () => {
    const { stack } = stackWith();
    let answer: (value: boolean) => void = () => {};
    const intercept = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    void stack.push(new TestScreen('guarded', intercept));
    const first = stack.back();
    // Returns without asking, so awaiting it cannot hang although the first question is still
    // open.
    await stack.back();
    expect(intercept).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    // Not awaited, as nobody answers this second question. The intercept is called before `back()`
    // first waits, so the count is already 2.
    void stack.back();
    expect(intercept).toHaveBeenCalledTimes(2);
  });

  test('closes an open dialog with no answer and leaves the screen beneath', async () => {
    // Would answer `true` if asked, so a back action leaking past the dialog would close the
    // screen too.
    const intercept = vi.fn(() => Promise.resolve(true));
    const { host, stack } = stackWith();
    void stack.push(new TestScreen('guarded', intercept));
    const answer = showTestDialog(stack);
    await stack.back();
    await expect(answer).resolves.toBeUndefined();
    expect(openDialogs(host)).toBe(0);
    expect(intercept).not.toHaveBeenCalled();
    expect(shown(host)).toEqual(['bottom', 'guarded']);
  });

  test('closes a screen without an intercept that has one beneath it', async () => {
    const { host, platform, stack } = stackWith();
    void stack.push(new TestScreen('plain'));
    await stack.back();
    expect(shown(host)).toEqual(['bottom']);
    expect(platform.leave).not.toHaveBeenCalled();
  });

  test('on the bottom-most screen without an intercept is the platform default', async () => {
    const { host, platform, stack } = stackWith();
    await stack.back();
    expect(platform.leave).toHaveBeenCalledOnce();
    expect(shown(host)).toEqual(['bottom']);
  });
});

describe('system back actions', () => {
  test('are caught while the top screen would do something with one, and past an open dialog', async () => {
    let answer: (value: boolean) => void = () => {};
    const intercept = () => new Promise<boolean>((resolve) => (answer = resolve));
    const { platform, stack } = stackWith();
    expect(caughtBack(platform)).toBe('none');

    void stack.push(new TestScreen('guarded', intercept));
    expect(caughtBack(platform)).toBe('all');

    const pending = stack.back();
    // While an answer is pending the stack hands the platform null in place of its handler, and
    // gives the handler back once the answer has left the screen open.
    expect(caughtBack(platform)).toBe('none');
    answer(false);
    await pending;
    expect(caughtBack(platform)).toBe('all');

    void showTestDialog(stack);
    expect(caughtBack(platform)).toBe('past-dialog');
    stack.pop();
    expect(caughtBack(platform)).toBe('all');
  });

  test('reach the stack through the handler the platform was given', async () => {
    const intercept = vi.fn(() => Promise.resolve(false));
    const { platform, stack } = stackWith();
    void stack.push(new TestScreen('guarded', intercept));
    // Each change to the stack calls `catchBack` again, so only the latest call holds the handler
    // in force.
    const deliver = platform.catchBack.mock.lastCall?.[0];
    deliver?.();
    await vi.waitFor(() => expect(intercept).toHaveBeenCalledOnce());
  });
});

test('a rebuild that leaves the back-intercept out unregisters it', async () => {
  const intercept = vi.fn(() => Promise.resolve(false));
  const screen = new TestScreen('toggling', intercept);
  const { host, stack } = stackWith();
  void stack.push(screen);
  screen.guarded = false;
  // The resize makes the screen build again. That render offers no intercept, so the route drops
  // the old one, and the back action then closes the screen as it would any other above the
  // bottom.
  window.dispatchEvent(new Event('resize'));
  await stack.back();
  expect(intercept).not.toHaveBeenCalled();
  expect(shown(host)).toEqual(['bottom']);
});
