// Finds the Chromium the browser tests drive: a setting first, then the PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

export function chromiumPath(io = { existsSync, execFileSync }) {
  const set = process.env.PORMO_CHROMIUM ?? process.env.CHROMIUM_PATH;
  if (set) return io.existsSync(set) ? set : null;
  for (const name of names) {
    try {
      const found = io.execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && io.existsSync(found)) return found;
    } catch {
      // not on the PATH; try the next name
    }
  }
  return null;
}
