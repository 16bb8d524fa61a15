import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (dir !== '' && executable(file)) return file;
    }
  }
  return undefined;
}

/**
 * Debian's Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. When it is missing the
 * run stops and names the one command to run: a test run never changes the machine it runs on
 * (CI's script installs what a fresh machine lacks), and a browser is never downloaded.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured))
      throw new Error(`CHROMIUM_PATH names no executable: ${configured}`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  throw new Error(
    `The browser tests need Debian's Chromium. Install it with:\n\n    ${INSTALL_COMMAND}\n\n(or set CHROMIUM_PATH to a Chromium executable)`,
  );
}
