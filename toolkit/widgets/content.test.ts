/*
 * Mounts a one-image screen through `stackWith` and reads the resulting element back from its
 * host. The tests cover the attributes written, a rebuild that must change nothing, and the reuse
 * of elements already drawn. Each `stackWith` call replaces the body's children, so earlier hosts
 * are inspected while detached.
 */
import { expect, test } from 'vitest';
import { stackWith, TestScreen } from '../testing/doubles.ts';
import { drawKeepingImages, image } from './content.ts';

class LogoScreen extends TestScreen {
  override createState() {
    const state = super.createState();
    // An instance property shadows the class's `build`, so no 'build' event is recorded and
    // `intercept` is not applied.
    state.build = () =>
      image('logo.ico', { width: 140, height: 140, label: 'Logo', variants: { 2: 'logo.svg' } });
    return state;
  }
}

test('an image offers its denser variants beside the asset, all under the base', () => {
  const { host } = stackWith(new LogoScreen('logo'));
  const img = host.querySelector('img');
  expect(img?.getAttribute('src')).toBe('/logo.ico');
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
  // Mutation records arrive in a microtask; `disconnect` would discard any still queued.
  await Promise.resolve();
  observer.disconnect();
  expect(records.map((record) => record.attributeName ?? record.type)).toEqual([]);
  expect(host.querySelector('img')).toBe(img);
});

test('an image drawn while the page offers its own keeps the element of its asset, once', () => {
  const drawn = (src: string): HTMLImageElement => {
    const image = document.createElement('img');
    image.src = src;
    document.body.append(image);
    return image;
  };
  // `other` is offered first, so a match by position instead of URL would fail.
  const [logo, other] = [drawn('/logo.ico'), drawn('/other.png')];
  let hosts: HTMLElement[] = [];
  drawKeepingImages([other, logo], () => {
    // The first screen takes `logo` from the offer, leaving the second to create its own element.
    hosts = [stackWith(new LogoScreen('kept')).host, stackWith(new LogoScreen('new')).host];
  });
  const [kept, fresh] = hosts.map((host) => host.querySelector('img'));
  expect(kept).toBe(logo);
  expect(fresh).not.toBe(logo);
  expect(fresh).not.toBe(other);
  // Offered only while drawing: a later screen draws its own.
  expect(stackWith(new LogoScreen('later')).host.querySelector('img')).not.toBe(logo);
  other.remove();
});
