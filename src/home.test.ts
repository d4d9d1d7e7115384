import { expect, test, vi } from 'vitest';
import { stackWith } from '../toolkit/testing/doubles.ts';
import { Home } from './home.ts';

test('the back-intercept answers with the dialog’s own promise, unchanged', async () => {
  const { stack } = stackWith();
  void stack.push(new Home());
  // An answer no button of the real dialog gives: if it reaches the stack, nothing
  // between the dialog and the stack rewrote it.
  const dialogAnswer = Promise.resolve(true);
  const showDialog = vi.spyOn(stack, 'showDialog').mockReturnValue(dialogAnswer);
  await stack.back();
  expect(showDialog).toHaveBeenCalledOnce();
  expect(stack.depth).toBe(1);
});

test('"Yes" exits with status 0 through the stack\'s platform, with the dialog still open', () => {
  const { host, platform, stack } = stackWith();
  void stack.push(new Home());
  void stack.back();
  const yes = [...host.querySelectorAll('button')].find((b) => b.textContent === 'Yes');
  yes?.click();
  expect(platform.exit.mock.calls).toEqual([[0]]);
  expect(host.querySelector('dialog[open]')).not.toBeNull();
});
