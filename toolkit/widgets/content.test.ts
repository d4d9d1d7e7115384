/*
 * Mounts a screen whose build returns one image, then checks the resulting DOM: first the asset
 * URLs, then that a rebuild leaves the element untouched.
 */
import { expect, test } from 'vitest';
import { stackWith, TestScreen } from '../testing/doubles.ts';
import { image } from './content.ts';

class LogoScreen extends TestScreen {
  override createState() {
    const state = super.createState();
    state.build = () =>
      image('logo.ico', { width: 140, height: 140, label: 'Logo', variants: { 2: 'logo.svg' } });
    return state;
  }
}

test('an image offers its denser variants beside the asset, all under the base', () => {
  const { host } = stackWith(new LogoScreen('logo'));
  const img = host.querySelector('img');
  expect(img?.getAttribute('src')).toBe('/logo.ico');
  // The variant's key becomes its density descriptor: `{ 2: 'logo.svg' }` under base `/` gives
  // `/logo.svg 2x`.
  expect(img?.getAttribute('srcset')).toBe('/logo.svg 2x');
});

test('a rebuild writes nothing to an image that is already right', async () => {
  const { host } = stackWith(new LogoScreen('logo'));
  const img = host.querySelector('img');
  expect(img?.alt).toBe('Logo');
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((found) => records.push(...found));
  observer.observe(host, { subtree: true, attributes: true, childList: true });
  window.dispatchEvent(new Event('resize'));
  // Mutation records arrive in a microtask and `disconnect()` discards undelivered ones, so
  // without this wait a write could go unnoticed.
  await Promise.resolve();
  observer.disconnect();
  // Child-list records have a null `attributeName`, so they show as `childList`.
  expect(records.map((record) => record.attributeName ?? record.type)).toEqual([]);
  expect(host.querySelector('img')).toBe(img);
});
