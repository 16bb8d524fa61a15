import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

/**
 * The listing server and Expo's development server side by side, the app pointed at the
 * listing server. Ending either ends both.
 */
const root = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';

const bin = (name: string): string => path.join(root, 'node_modules', '.bin', name);

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['--require', './server/threadPool/preload.cjs', 'server/server.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, MULK_WEB_DIR: 'none' },
  }),
  spawn(bin('expo'), ['start'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      MULK_SERVER_BASE: `localhost:${port}`,
      // Nothing from the internet, and the project's tsconfig.json left as it is.
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  }),
];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
