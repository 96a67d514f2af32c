import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Log } from './http_kit';

export interface Listening {
  port: number;
  close(): Promise<void>;
}

function listenOne(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // Keep-alive connections of browsers would hold close() open indefinitely.
    server.closeAllConnections();
  });
}

/**
 * Listens on the stack's host name. "localhost" resolves to 127.0.0.1 for some clients and to
 * ::1 for others (Node picks the first answer of the resolver, browsers try both), so it is
 * served on both loopback addresses with the same port; nothing listens beyond loopback then.
 * Port 0 picks a free port (tests); the IPv6 side then reuses the port the IPv4 side got.
 */
export async function listenOn(
  hostname: string,
  port: number,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  log: Log,
): Promise<Listening> {
  const servers: Server[] = [];
  const make = (): Server => {
    const server = createServer(handler);
    server.headersTimeout = 20_000;
    server.requestTimeout = 60_000;
    servers.push(server);
    return server;
  };
  let actual: number;
  if (hostname === 'localhost') {
    actual = await listenOne(make(), port, '127.0.0.1');
    try {
      await listenOne(make(), actual, '::1');
    } catch (error) {
      servers.pop();
      log(
        `[listen] localhost:${actual} on ::1 not available (${(error as NodeJS.ErrnoException).code ?? String(error)}); IPv4 only`,
      );
    }
  } else {
    actual = await listenOne(make(), port, hostname);
  }
  return {
    port: actual,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
