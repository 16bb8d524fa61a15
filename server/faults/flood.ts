import { spawn } from 'node:child_process';
import path from 'node:path';

import type { FloodOutcome, FloodPlan } from './floodClient';

const CLIENT = path.join(__dirname, 'floodClient.ts');

/**
 * Starts a flood (floodClient.ts) at the port. `held` resolves once every first connection has
 * been taken or refused; `answered` tells whether a body has had that answer yet; `stop` ends
 * the flood and answers what came of it.
 */
export function startFlood(plan: FloodPlan): {
  held: Promise<void>;
  answered: (answer: string) => boolean;
  stop: () => Promise<FloodOutcome>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', CLIENT, JSON.stringify(plan)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const held = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('held\n')) resolve();
    });
    // `ended` never rejects, and once `held` has resolved this late reject does nothing.
    void ended.then(() => reject(new Error(`the flood ended before it was held (${output})`)));
  });
  return {
    held,
    answered: (answer) => output.includes(`\nanswer ${answer}\n`),
    async stop() {
      child.stdin.end('stop\n');
      await ended;
      return JSON.parse(output.trim().split('\n').pop() ?? '{}') as FloodOutcome;
    },
  };
}
