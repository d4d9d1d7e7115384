import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  ensureTools,
  firefox,
  missingMessage,
  skippedMessage,
  webKitDriver,
} from './system-tools.ts';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'browsers-test-'));
  // A setting wins over PATH, so one left from the machine's own environment would lead the search
  // out of the folder.
  for (const setting of [
    'CHROMIUM_PATH',
    'FIREFOX_PATH',
    'WEBKIT_WEBDRIVER_PATH',
    'MINIBROWSER_PATH',
    'XVFB_PATH',
    'NGINX_PATH',
  ]) {
    vi.stubEnv(setting, '');
  }
  vi.stubEnv('PATH', dir);
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The search tests only for execute permission, which a newly written file lacks until the chmod;
 * the script itself is not run here.
 */
function executable(name: string): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

describe('finding an engine', () => {
  test('on PATH, by any of its names', () => {
    expect(firefox.find()).toBeUndefined();
    const found = executable('firefox');
    expect(firefox.find()).toBe(found);
    expect(webKitDriver.find()).toBeUndefined();
  });

  test('a setting wins over PATH, and a wrong one is not passed over for PATH', () => {
    executable('firefox-esr');
    const configured = executable('my-firefox');
    vi.stubEnv('FIREFOX_PATH', configured);
    expect(firefox.find()).toBe(configured);
    // `firefox-esr` is still on PATH, so undefined here shows that the search was not tried.
    vi.stubEnv('FIREFOX_PATH', join(dir, 'missing'));
    expect(firefox.find()).toBeUndefined();
  });
});

test('the message for what is missing names the settings and the packages to install', () => {
  vi.stubEnv('FIREFOX_PATH', '/nowhere/firefox');
  const message = missingMessage([firefox, webKitDriver]);
  expect(message).toContain(
    'FIREFOX_PATH is set to /nowhere/firefox, which is not an executable file',
  );
  expect(message).toContain('set WEBKIT_WEBDRIVER_PATH');
  expect(message).toContain('apt-get install firefox-esr webkit2gtk-driver');
});

test('where nothing can be installed, what is missing is skipped by name, with its install command', () => {
  // PATH holds only this folder: no apt-get, no dpkg, so nothing is installed.
  const found = executable('chromium');
  const { skipped, found: paths } = ensureTools(['chromium', 'gecko', 'webkit']);
  expect([...paths.values()]).toEqual([found]);
  expect([...skipped.keys()]).toEqual(['gecko', 'webkit']);
  const message = skippedMessage(skipped);
  expect(message).toContain('Skipped: the gecko tests.');
  expect(message).toContain('sudo apt-get install firefox-esr');
  // The webkit tests lack three tools but need two packages: the driver and MiniBrowser share one,
  // which the command lists once.
  expect(message).toContain('sudo apt-get install webkit2gtk-driver xvfb');
  expect(message).not.toContain('chromium tests');
});
