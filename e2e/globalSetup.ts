import path from 'node:path';

import { ensureWebBuild } from '../server/webBuild';
import { findChromium } from './chromium';

/** Once per run: a current web build and a browser, before any test file starts a server. */
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  await ensureWebBuild(path.resolve(__dirname, '..'));
}
