import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** A client that has only just connected sends its request within this many milliseconds. */
const GRACE_MS = 500;

interface Connection {
  since: number;
  inFlight: number;
}

/**
 * Keeps open connections under `cap`, below the process's file descriptor limit: past it Node
 * refuses new ones outright. A flood of connections held open and silent (or sending headers a
 * byte at a time) would still fill the cap and shut real clients out until its timeouts, so once
 * nine tenths of the cap are open, connections without a request in flight are closed, down to
 * four fifths: the oldest first; of those younger than a moment, first the ones that have sent
 * nothing at all. Sockets close a little after they are destroyed, so room is made in one go.
 */
export function capConnections(server: Server, cap: number): void {
  server.maxConnections = cap;
  const crowded = Math.max(1, Math.floor(cap * 0.9));
  const roomy = Math.max(1, Math.floor(cap * 0.8));
  /** Every open connection, oldest first. */
  const open = new Map<Socket, Connection>();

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

  function makeRoom(newest: Socket): void {
    const settled = Date.now() - GRACE_MS;
    let excess = close(open.size - roomy, (_socket, connection) => connection.since <= settled);
    // A client that has only just connected has sent its request, or is about to.
    if (excess > 0) {
      excess = close(excess, (socket) => socket !== newest && socket.bytesRead === 0);
    }
    if (excess > 0) close(excess, (socket) => socket !== newest);
  }

  server.on('connection', (socket: Socket) => {
    open.set(socket, { since: Date.now(), inFlight: 0 });
    socket.once('close', () => open.delete(socket));
    if (open.size > crowded) makeRoom(socket);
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
