import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';

/**
 * A client sends its request right after connecting: one that has sent nothing for this many
 * milliseconds, and for a whole turn of the event loop, is holding a connection, not using it.
 */
const SILENT_MS = 10;
/** Milliseconds an idle connection that has been used is kept, when room is needed. */
const QUIET_MS = 100;

function isTrusted(trusted: BlockList, address: string): boolean {
  return trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** Address ranges proxy-addr knows by name. */
const NamedRanges: ReadonlyMap<string, readonly string[]> = new Map([
  ['loopback', ['127.0.0.1/8', '::1/128']],
  ['linklocal', ['169.254.0.0/16', 'fe80::/10']],
  ['uniquelocal', ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7']],
]);

/** The trusted proxies' addresses and subnets as a list to check connections against. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries.flatMap((name) => NamedRanges.get(name) ?? [name])) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

interface Connection {
  since: number;
  turn: number;
  inFlight: number;
}

/**
 * Keeps open connections under `cap`, below the process's file descriptor limit: past it Node
 * refuses new ones outright. A flood of connections held open and silent (or sending headers a
 * byte at a time) would still fill the cap and shut real clients out until its timeouts, so once
 * seven tenths of the cap are open, connections without a request in flight are closed, down
 * to half: first those that have sent nothing since a turn of the event loop, oldest first,
 * then any older than a moment. Sockets close a little after they are destroyed, so room is made in one go.
 * One client address may hold only `perAddress` of them (a trusted proxy any number).
 */
export function capConnections(
  server: Server,
  cap: number,
  { perAddress, trusted }: { perAddress: number; trusted: BlockList },
): void {
  server.maxConnections = cap;
  /** Open connections by client address, for those past a trusted proxy. */
  const byAddress = new Map<string, number>();
  const crowded = Math.max(1, Math.floor(cap * 0.7));
  const roomy = Math.max(1, Math.floor(cap * 0.5));
  /** Every open connection, oldest first. */
  const open = new Map<Socket, Connection>();
  let later: NodeJS.Timeout | undefined;

  /**
   * Turns of the event loop, counted at each one's end: a socket accepted in an earlier turn has
   * had its first bytes read if it sent any with its connection, as every client does.
   */
  let turn = 0;
  let turnEnding = false;
  function endTurnSoon(): void {
    if (turnEnding) return;
    turnEnding = true;
    setImmediate(() => {
      turn += 1;
      turnEnding = false;
    });
  }

  function close(excess: number, may: (socket: Socket, connection: Connection) => boolean): number {
    for (const [socket, connection] of open) {
      if (excess <= 0) break;
      if (connection.inFlight > 0 || !may(socket, connection)) continue;
      open.delete(socket);
      socket.destroy();
      excess -= 1;
    }
    return excess;
  }

  function makeRoom(): void {
    later = undefined;
    if (open.size <= crowded) return;
    const quiet = Date.now() - QUIET_MS;
    const silent = Date.now() - SILENT_MS;
    let excess = close(
      open.size - roomy,
      (socket, connection) =>
        socket.bytesRead === 0 && connection.turn < turn && connection.since <= silent,
    );
    excess = close(excess, (_socket, connection) => connection.since <= quiet);
    // What is left is young: look again once it has had its moment.
    if (excess > 0 && later === undefined) {
      later = setTimeout(makeRoom, QUIET_MS);
      later.unref();
    }
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address !== undefined && !isTrusted(trusted, address)) {
      const count = (byAddress.get(address) ?? 0) + 1;
      // One address holding this many already is a flood, not a person's browser or phone.
      if (count > perAddress) {
        socket.destroy();
        return;
      }
      byAddress.set(address, count);
      socket.once('close', () => {
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      });
    }
    open.set(socket, { since: Date.now(), turn, inFlight: 0 });
    endTurnSoon();
    socket.once('close', () => open.delete(socket));
    makeRoom();
  });
  server.on('request', (request, response) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.inFlight += 1;
    response.once('close', () => {
      connection.inFlight = Math.max(0, connection.inFlight - 1);
    });
  });
}
