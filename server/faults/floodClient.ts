/**
 * A flood of connections, run as a process of its own (`startFlood` in flood.ts), as a flood
 * comes from another machine: from the addresses 127.0.0.2 and on, each connection opened again
 * soon after the server drops it. Silent connections send nothing; with `body`, each sends a
 * request head and then its body a byte at a time. It prints `held` once every first connection
 * has been taken or refused, `answer …` for each answer a body got, and on a line to its input
 * (or after `runMs`) what came of it all.
 */
import net from 'node:net';

import { parseAnswer } from './rawHttp';

export interface FloodPlan {
  port: number;
  /** Client addresses the connections come from, 127.0.0.2 and on. */
  sources: number;
  /** Connections open at once, at most. */
  count: number;
  reopenMs: number;
  runMs: number;
  /** A request to send, head at once and then its body of `length` bytes one every `everyMs`. */
  body?: { path: string; length: number; everyMs: number };
}

export interface FloodOutcome {
  opened: number;
  /** How many connections ended with each answer: `<status> <body>`, or `none`. */
  answers: Record<string, number>;
}

function flood(plan: FloodPlan): void {
  const outcome: FloodOutcome = { opened: 0, answers: {} };
  let settled = 0;
  const finish = (): void => {
    process.stdout.write(`${JSON.stringify(outcome)}\n`);
    process.exit(0);
  };
  process.stdin.on('data', finish);
  setTimeout(finish, plan.runMs);

  const head = plan.body
    ? `POST ${plan.body.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      'Content-Type: multipart/form-data; boundary=b0undary\r\n' +
      `Content-Length: ${plan.body.length}\r\n\r\n`
    : '';

  const open = (n: number): void => {
    outcome.opened += 1;
    const socket = net.connect({
      port: plan.port,
      host: '127.0.0.1',
      localAddress: `127.0.0.${2 + (n % plan.sources)}`,
    });
    const received: Buffer[] = [];
    let trickle: NodeJS.Timeout | undefined;
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // Once every first connection is either taken or refused, the flood is being held.
    let first = outcome.opened <= plan.count;
    const settle = (): void => {
      if (first && ++settled === plan.count) process.stdout.write('held\n');
      first = false;
    };
    socket.once('connect', () => {
      settle();
      if (!plan.body) return;
      socket.write(head);
      const { everyMs } = plan.body;
      trickle = setInterval(() => socket.writable && socket.write('-'), everyMs);
    });
    socket.on('close', () => {
      settle();
      clearInterval(trickle);
      if (plan.body) {
        const answer = parseAnswer(Buffer.concat(received), 0);
        const name = answer ? `${answer.status} ${answer.body.toString('utf8')}` : 'none';
        outcome.answers[name] = (outcome.answers[name] ?? 0) + 1;
        process.stdout.write(`answer ${name}\n`);
      }
      setTimeout(() => open(n), plan.reopenMs);
    });
  };
  for (let n = 0; n < plan.count; n++) open(n);
}

flood(JSON.parse(process.argv[2] ?? '{}') as FloodPlan);
