// How the app is installed and shown in the task switcher, as browsers read it: the page
// and the manifest as served (read once, over HTTP), and Chromium's own verdict on them
// (its installability check and its parse of the manifest, over its DevTools protocol).
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, requireChromium } from '../../tooling/system-tools.ts';
import {
  openApp,
  openMaintenanceScreenOnHeldClock,
  splashScreen,
} from '../support/chromium-page.ts';
import { COLOUR, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { SUB_PATH_URL } from '../support/servers.ts';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type?: string;
  readonly purpose?: string;
}

interface Manifest {
  readonly name: string;
  readonly short_name: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly display: string;
  readonly lang: string;
  readonly start_url: string;
  readonly scope: string;
  readonly icons: readonly ManifestIcon[];
  readonly screenshots: readonly ManifestIcon[];
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The page as the server sends it, before any script has run. */
async function servedHtml(request: APIRequestContext): Promise<string> {
  const response = await request.get('./');
  expect(response.status()).toBe(200);
  return response.text();
}

/** The manifest's link, in the served page. */
const manifestLink = (page: Page) => page.locator('link[rel="manifest"]');

async function fetchManifest(
  page: Page,
  request: APIRequestContext,
): Promise<{ url: string; manifest: Manifest }> {
  await openMaintenanceScreenOnHeldClock(page);
  const href = await manifestLink(page).evaluate((link: HTMLLinkElement) => link.href);
  const response = await request.get(href);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  return { url: response.url(), manifest: (await response.json()) as Manifest };
}

const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);

test.describe('page shell', () => {
  test('names the app and carries its language and theme colour in the served page', async ({
    page,
    request,
  }) => {
    const html = await servedHtml(request);
    expect(html).toMatch(/<html\b[^>]*\slang="en-US"[^>]*>/);
    // In the markup itself, ahead of the scripts, so the first frame already has the colour.
    const head = html.slice(0, html.search(/<script\b/));
    // Tools that read the page without running it find the manifest, and the page's icon
    // is the logo inline, which costs no request while the first screen loads.
    expect(head).toMatch(/<link rel="manifest" href="[^"]*manifest\.webmanifest"/);
    expect(head).toMatch(/<link rel="icon" href="data:image\/svg\+xml,/);
    expect(head).toMatch(
      new RegExp(
        `<meta\\b(?=[^>]*\\sname="theme-color")(?=[^>]*\\scontent="${COLOUR.primaryHex}")[^>]*>`,
      ),
    );

    await openApp(page);
    await expect(page).toHaveTitle(TEXT.appName);
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      COLOUR.primaryHex,
    );
  });

  test('has a manifest that describes the installed app', async ({ page, request }) => {
    const { manifest } = await fetchManifest(page, request);
    expect(manifest).toMatchObject({
      name: TEXT.appName,
      short_name: TEXT.appName,
      theme_color: COLOUR.primaryHex,
      display: 'standalone',
      lang: 'en-US',
      start_url: './',
      scope: './',
    });
    expect(['#fff', '#ffffff', 'white']).toContain(manifest.background_color.toLowerCase());
  });

  // Installed apps are keyed by the manifest's id, and a browser that reads none takes the
  // start URL instead (Chromium's check cannot tell the two apart): a wrong one installs
  // a second app beside the first.
  for (const [base, manifestUrl] of [
    ['/', './manifest.webmanifest'],
    ['/status/', `${SUB_PATH_URL}manifest.webmanifest`],
  ] as const) {
    test(`keys the installed app by its deploy path, ${base}`, async ({ request }) => {
      const response = await request.get(manifestUrl);
      expect(response.status()).toBe(200);
      expect(((await response.json()) as { id?: unknown }).id).toBe(base);
    });
  }

  test('gives iOS its home-screen name, status bar and a launch image for each screen and orientation', async ({
    page,
    request,
  }) => {
    const html = await servedHtml(request);
    const meta = (name: string) =>
      html.match(new RegExp(`<meta name="${name}" content="([^"]*)"`))?.[1];
    expect(meta('apple-mobile-web-app-capable')).toBe('yes');
    expect(meta('apple-mobile-web-app-title')).toBe(TEXT.appName);
    expect(meta('apple-mobile-web-app-status-bar-style')).toBe('default');
    // In the page as served, where iOS reads them, not added by a script later.
    const links = [
      ...html.matchAll(/<link rel="apple-touch-startup-image" media="([^"]*)" href="([^"]*)">/g),
    ];
    expect(links.length).toBeGreaterThan(0);
    await openMaintenanceScreenOnHeldClock(page);
    await expect(page.locator('link[rel="apple-touch-startup-image"]')).toHaveCount(links.length);
    const orientations = { portrait: 0, landscape: 0 };
    for (const [, media = '', href = ''] of links) {
      const query = media.match(
        /^\(device-width: (\d+)px\) and \(device-height: (\d+)px\) and \(-webkit-device-pixel-ratio: (\d)\) and \(orientation: (portrait|landscape)\)$/,
      );
      expect(query, media).not.toBeNull();
      const [, width = 0, height = 0, ratio = 0, orientation = 'portrait'] = query ?? [];
      const [across, down] = orientation === 'portrait' ? [width, height] : [height, width];
      const response = await request.get(href);
      expect(response.status(), href).toBe(200);
      const png = await response.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, href).toBe(
        `${Number(across) * Number(ratio)}x${Number(down) * Number(ratio)}`,
      );
      orientations[orientation as keyof typeof orientations]++;
    }
    // The phones and tablets in common use, each upright and turned.
    expect(orientations.portrait).toBeGreaterThanOrEqual(16);
    expect(orientations.landscape).toBe(orientations.portrait);
  });

  test('lists icons and screenshots that exist at the sizes they claim', async ({
    page,
    request,
  }) => {
    const { url, manifest } = await fetchManifest(page, request);
    const declared = manifest.icons.map((icon) => ({
      sizes: icon.sizes,
      purposes: purposes(icon),
    }));
    expect(declared).toEqual(
      expect.arrayContaining([
        { sizes: '192x192', purposes: expect.arrayContaining(['any']) as unknown },
        { sizes: '512x512', purposes: expect.arrayContaining(['any']) as unknown },
        {
          sizes: expect.any(String) as unknown,
          purposes: expect.arrayContaining(['maskable']) as unknown,
        },
      ]),
    );
    for (const icon of [...manifest.icons, ...manifest.screenshots]) {
      const response = await request.get(new URL(icon.src, url).href);
      expect(response.status(), icon.src).toBe(200);
      const png = await response.body();
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE), `${icon.src} is a PNG`).toBe(true);
      const actual = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      expect(actual, icon.src).toBe(icon.sizes);
    }
  });
});

/**
 * The fields of the manifest as Chromium parsed it that the install dialog draws on.
 * (CDP spells the enumerations by their names in Chromium's code.)
 */
const parsedManifestFields = {
  id: expect.stringMatching(/\/$/) as unknown,
  name: TEXT.appName,
  description: 'Quorvel is down for maintenance.',
  display: 'kStandalone',
  launchHandler: { clientMode: 'kFocusExisting' },
  screenshots: [
    {
      image: {
        url: expect.stringMatching(/\/screenshots\/narrow\.png$/) as unknown,
        sizes: '824x1830',
      },
      formFactor: 'kNarrow',
      label: expect.stringMatching(/phone/) as unknown,
    },
    {
      image: {
        url: expect.stringMatching(/\/screenshots\/wide\.png$/) as unknown,
        sizes: '1280x800',
      },
      formFactor: 'kWide',
      label: expect.stringMatching(/tablet/) as unknown,
    },
  ],
};

for (const [where, url] of [
  ['at the root', undefined],
  ['under a sub-path', SUB_PATH_URL],
] as const) {
  test(`Chromium finds the app installable ${where}, its manifest read without a warning`, async ({
    baseURL,
    pageErrors,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the check does not depend on the device');
    const profile = await mkdtemp(join(tmpdir(), 'quorvel-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    });
    pageErrors.watch(context);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const pageUrl = url ?? baseURL ?? '/';
      await page.goto(pageUrl);
      await expect(splashScreen(page)).toBeVisible();
      await expect(manifestLink(page)).toBeAttached();
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url: manifestUrl, errors, manifest } = await cdp.send('Page.getAppManifest', {});
      expect(manifestUrl).toBe(new URL('manifest.webmanifest', pageUrl).href);
      // Warnings too: Chromium drops a screenshot or a field it cannot use with one.
      expect(errors).toEqual([]);
      expect(manifest).toMatchObject(parsedManifestFields);
      expect(manifest.id).toBe(new URL('./', pageUrl).href);
      // Rotation is free ("any", as CDP spells it).
      expect(manifest.orientation).toBe('ANY');
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
}
