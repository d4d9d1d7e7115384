// An X display of a test's own, for the engines that need one (WebKitGTK, and the desktop
// tests' headful browsers).
import { spawn, type ChildProcess } from 'node:child_process';

/** An X display of this worker's own: Xvfb picks a free number and writes it to fd 3. */
export async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdio[3]?.on('data', (data: Buffer) => {
      output += String(data);
      if (output.includes('\n')) resolve(`:${output.trim()}`);
    });
    child.once('exit', (code) =>
      reject(new Error(`Xvfb exited (${String(code)}) before it had a display`)),
    );
  });
  return { display, process: child };
}
