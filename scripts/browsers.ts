// Where the browser tests find the engines beside Chromium: Gecko (Debian's
// `firefox-esr`) and WebKit (Debian's `webkit2gtk-driver`, which drives WebKitGTK's
// MiniBrowser on an Xvfb display). Each is found through a setting or on PATH, and
// Debian's packages provide them all.
import { execFileSync } from 'node:child_process';
import { canInstallWithApt, findChromium, findOnPath, isExecutable } from './chromium.ts';

export interface Tool {
  /** What the tool is, for messages. */
  readonly label: string;
  /** The environment variable that names the executable, overriding the search. */
  readonly setting: string;
  /** The Debian package that installs it. */
  readonly aptPackage: string;
  find(): string | undefined;
}

/** The setting's value if it is set (valid or not: a wrong setting is not silently ignored), else a search. */
function configuredOr(setting: string, search: () => string | undefined): string | undefined {
  const configured = process.env[setting];
  if (configured) return isExecutable(configured) ? configured : undefined;
  return search();
}

/** MiniBrowser is not on PATH: Debian keeps it in WebKitGTK's library folder, which dpkg knows. */
function installedMiniBrowser(): string | undefined {
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const files = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8', stdio: 'pipe' });
      const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
      if (found && isExecutable(found)) return found;
    } catch {
      // Not installed, or no dpkg: try the next one.
    }
  }
  return undefined;
}

export const chromium: Tool = {
  label: 'Chromium',
  setting: 'CHROMIUM_PATH',
  aptPackage: 'chromium',
  find: findChromium,
};

export const firefox: Tool = {
  label: 'Firefox (Gecko)',
  setting: 'FIREFOX_PATH',
  aptPackage: 'firefox-esr',
  find: () => configuredOr('FIREFOX_PATH', () => findOnPath(['firefox-esr', 'firefox'])),
};

export const webKitDriver: Tool = {
  label: 'WebKitWebDriver (WebKit)',
  setting: 'WEBKIT_WEBDRIVER_PATH',
  aptPackage: 'webkit2gtk-driver',
  find: () => configuredOr('WEBKIT_WEBDRIVER_PATH', () => findOnPath(['WebKitWebDriver'])),
};

export const miniBrowser: Tool = {
  label: 'MiniBrowser (WebKit)',
  setting: 'MINIBROWSER_PATH',
  aptPackage: 'webkit2gtk-driver',
  find: () =>
    configuredOr('MINIBROWSER_PATH', () => findOnPath(['MiniBrowser']) ?? installedMiniBrowser()),
};

export const xvfb: Tool = {
  label: 'Xvfb (a display for WebKit)',
  setting: 'XVFB_PATH',
  aptPackage: 'xvfb',
  find: () => configuredOr('XVFB_PATH', () => findOnPath(['Xvfb'])),
};

/** What each engine of the browser tests needs. */
export const ENGINE_TOOLS = {
  chromium: [chromium],
  gecko: [firefox],
  webkit: [webKitDriver, miniBrowser, xvfb],
} as const satisfies Record<string, readonly Tool[]>;

export function missingMessage(tools: readonly Tool[]): string {
  const packages = [...new Set(tools.map((tool) => tool.aptPackage))].join(' ');
  const lines = tools.map((tool) =>
    process.env[tool.setting]
      ? `  ${tool.label}: ${tool.setting} is set to ${process.env[tool.setting]}, which is not an executable file`
      : `  ${tool.label}: not found (set ${tool.setting} to its executable)`,
  );
  return [
    'Missing for the browser tests:',
    ...lines,
    `Install them (on Debian or Ubuntu: sudo apt-get install ${packages}), then run the command again.`,
  ].join('\n');
}

/**
 * Finds every tool, installing the Debian packages of those missing when running as
 * root with apt-get (a CI machine or a fresh container); anywhere else, or when a
 * setting names a file that is not there, it fails with instructions.
 */
export function ensureTools(tools: readonly Tool[]): Map<Tool, string> {
  const missing = tools.filter((tool) => !tool.find());
  const installable = missing.filter((tool) => !process.env[tool.setting]);
  if (installable.length > 0 && installable.length === missing.length && canInstallWithApt()) {
    const packages = [...new Set(installable.map((tool) => tool.aptPackage))];
    console.log(`Installing Debian's ${packages.join(', ')} with apt-get…`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const stillMissing = tools.filter((tool) => !tool.find());
  if (stillMissing.length > 0) throw new Error(missingMessage(stillMissing));
  return new Map(tools.map((tool) => [tool, tool.find() ?? '']));
}
