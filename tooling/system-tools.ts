// The programs from outside npm that the browser tests, the screenshots and the benchmark
// run: three browser engines and nginx. Each is found through a setting or on PATH, and
// Debian's packages provide them all. What happens when one is missing is one policy,
// `ensureTools`, for every command.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Tool {
  /** What the tool is, for messages. */
  readonly label: string;
  /** The environment variable that names the executable, overriding the search. */
  readonly setting: string;
  /** The Debian package that installs it. */
  readonly aptPackage: string;
  find(): string | undefined;
}

/**
 * Whether this run promises the whole suite (a CI machine): there a missing engine or
 * tool fails the run instead of being skipped. The one place that reads `CI`.
 */
export const onCI = Boolean(process.env.CI) && process.env.CI !== 'false';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called one of `names` in a folder of PATH. */
function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The setting's value if it is set (valid or not: a wrong setting is not silently ignored), else a search. */
function configuredOr(setting: string, search: () => string | undefined): string | undefined {
  const configured = process.env[setting];
  if (configured) return isExecutable(configured) ? configured : undefined;
  return search();
}

function tool(
  label: string,
  setting: string,
  aptPackage: string,
  search: () => string | undefined,
): Tool {
  return { label, setting, aptPackage, find: () => configuredOr(setting, search) };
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

export const chromium = tool('Chromium', 'CHROMIUM_PATH', 'chromium', () =>
  findOnPath(['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']),
);
export const firefox = tool('Firefox (Gecko)', 'FIREFOX_PATH', 'firefox-esr', () =>
  findOnPath(['firefox-esr', 'firefox']),
);
export const webKitDriver = tool(
  'WebKitWebDriver (WebKit)',
  'WEBKIT_WEBDRIVER_PATH',
  'webkit2gtk-driver',
  () => findOnPath(['WebKitWebDriver']),
);
const miniBrowser = tool(
  'MiniBrowser (WebKit)',
  'MINIBROWSER_PATH',
  'webkit2gtk-driver',
  () => findOnPath(['MiniBrowser']) ?? installedMiniBrowser(),
);
const xvfb = tool('Xvfb (a display for WebKit)', 'XVFB_PATH', 'xvfb', () => findOnPath(['Xvfb']));
const xdotool = tool('xdotool (X input for the desktop tests)', 'XDOTOOL_PATH', 'xdotool', () =>
  findOnPath(['xdotool']),
);
const openbox = tool(
  'openbox (a window manager for the desktop tests)',
  'OPENBOX_PATH',
  'openbox',
  () => findOnPath(['openbox']),
);
export const nginx = tool('nginx (the host-config test)', 'NGINX_PATH', 'nginx', () =>
  findOnPath(['nginx']),
);
/** For the Nu HTML Checker (the npm registry's `vnu-jar`), which checks the built page. */
export const java = tool('Java (the HTML checker)', 'JAVA_PATH', 'default-jre-headless', () =>
  findOnPath(['java']),
);

/** What each part of the browser tests needs. */
export const REQUIREMENTS = {
  chromium: [chromium],
  gecko: [firefox],
  webkit: [webKitDriver, miniBrowser, xvfb],
  // Headful Chromium and Firefox, pressed as a person presses them (e2e/desktop).
  desktop: [xvfb, xdotool, openbox],
  nginx: [nginx],
  'html-checker': [java],
} as const satisfies Record<string, readonly Tool[]>;

export type Requirement = keyof typeof REQUIREMENTS;

/** Flags Chromium needs on a machine with no network beyond localhost. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update'];

/** The paths of `requirement`'s tools, or undefined when one is missing. */
export function located(requirement: Requirement): string[] | undefined {
  const paths = REQUIREMENTS[requirement].map((each) => each.find());
  return paths.every((path) => path !== undefined) ? paths : undefined;
}

/** Like `located('chromium')`, for the commands that cannot run without it. */
export function requireChromium(): string {
  const path = chromium.find();
  if (path) return path;
  throw new Error(missingMessage([chromium]));
}

function installCommand(tools: readonly Tool[]): string {
  const packages = [...new Set(tools.map((each) => each.aptPackage))];
  return `sudo apt-get install ${packages.join(' ')}`;
}

export function missingMessage(tools: readonly Tool[]): string {
  const lines = tools.map((each) =>
    process.env[each.setting]
      ? `  ${each.label}: ${each.setting} is set to ${process.env[each.setting]}, which is not an executable file`
      : `  ${each.label}: not found (set ${each.setting} to its executable)`,
  );
  return [
    'Missing:',
    ...lines,
    `Install (on Debian or Ubuntu): ${installCommand(tools)}, or set the variables above.`,
  ].join('\n');
}

/** Whether Debian packages can be installed here: as root, with apt-get. */
function canInstallWithApt(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function installWithApt(packages: readonly string[]): void {
  console.log(`Installing Debian's ${packages.join(', ')} with apt-get…`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

export interface ToolReport {
  readonly found: ReadonlyMap<Tool, string>;
  /** Each requirement that cannot run here, with what it lacks. */
  readonly skipped: ReadonlyMap<Requirement, readonly Tool[]>;
}

/**
 * Finds what `requirements` need. Where something is missing and may be installed here
 * (as root with apt-get: a CI machine, a fresh container; and no setting pointing
 * elsewhere), Debian's packages are installed first. What is still missing is reported
 * as skipped; the caller decides, through `onCI`, whether that fails the run.
 */
export function ensureTools(requirements: readonly Requirement[]): ToolReport {
  const tools = [...new Set(requirements.flatMap((name) => REQUIREMENTS[name]))];
  const installable = tools.filter((each) => !each.find() && !process.env[each.setting]);
  if (installable.length > 0 && canInstallWithApt()) {
    installWithApt([...new Set(installable.map((each) => each.aptPackage))]);
  }
  const found = new Map<Tool, string>();
  for (const each of tools) {
    const path = each.find();
    if (path) found.set(each, path);
  }
  const skipped = new Map<Requirement, readonly Tool[]>();
  for (const name of requirements) {
    const missing = REQUIREMENTS[name].filter((each) => !found.has(each));
    if (missing.length > 0) skipped.set(name, missing);
  }
  return { found, skipped };
}

/** What a run without the skipped requirements leaves out, and how to bring each in. */
export function skippedMessage(skipped: ToolReport['skipped']): string {
  return [...skipped]
    .map(([name, missing]) =>
      [`Skipped: the ${name} tests.`, ...missingMessage(missing).split('\n').slice(1)].join('\n'),
    )
    .join('\n');
}

/** What an engine says of its own version, for the test run's log. */
export function engineVersion(requirement: 'chromium' | 'gecko' | 'webkit'): string | undefined {
  const [path] = located(requirement) ?? [];
  if (!path) return undefined;
  try {
    if (requirement !== 'webkit') {
      return execFileSync(path, ['--version'], { encoding: 'utf8', stdio: 'pipe' }).trim();
    }
    // WebKitGTK's driver and browser print no version; its package knows it.
    const version = execFileSync(
      'dpkg-query',
      ['--showformat=${Version}', '--show', 'libwebkit2gtk-4.1-0'],
      { encoding: 'utf8', stdio: 'pipe' },
    );
    return `WebKitGTK ${version.trim()}`;
  } catch {
    return 'version unknown';
  }
}
