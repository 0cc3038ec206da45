import { Agent, createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the balancer passed on, and the instance it went to. */
export interface Served<Name extends string> {
  instance: Name;
  method: string;
  /** The path without the query string (reset links carry their token there). */
  path: string;
  /** The instance's status code, or 502 when it could not be reached. */
  status?: number;
}

export interface Balancer<Name extends string> {
  /** Where browsers and clients reach the service. */
  url: string;
  /** Every request from now on goes to this instance, until the next call. */
  sendTo(instance: Name): void;
  /** Every request passed on so far (from the `mark` given on), oldest first. */
  served(since?: number): readonly Served<Name>[];
  /** A point in the record: requests after it are the ones passed on from now. */
  mark(): number;
  /** The instance of each request of this method whose path matches, from the `mark` given on. */
  instancesThatServed(method: string, path: string | RegExp, since?: number): Name[];
  close(): Promise<void>;
}

// Hop-by-hop headers belong to one connection and are not passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-authenticate',
]);

function passedOn(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

/**
 * A small reverse proxy in front of several service instances, as a load balancer would stand:
 * bodies stream through both ways, the client's address is added to X-Forwarded-For, and the
 * test chooses which instance takes the next requests instead of a balancing rule.
 */
export async function startBalancer<Name extends string>(
  targets: Record<Name, string>,
  first: Name,
): Promise<Balancer<Name>> {
  let current: Name = first;
  const served: Served<Name>[] = [];
  const agent = new Agent({ keepAlive: true });

  const handle = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const instance = current;
    const target = new URL(targets[instance]);
    const record: Served<Name> = {
      instance,
      method: incoming.method ?? 'GET',
      path: new URL(incoming.url ?? '/', 'http://balancer').pathname,
    };
    served.push(record);

    const previous = incoming.headers['x-forwarded-for'];
    const client = incoming.socket.remoteAddress ?? '';
    const forwardedFor = [previous, client].filter(Boolean).join(', ');
    const upstream = forward(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...passedOn(incoming.headers), 'x-forwarded-for': forwardedFor },
      },
      (reply) => {
        record.status = reply.statusCode;
        outgoing.writeHead(reply.statusCode ?? 502, reply.statusMessage, passedOn(reply.headers));
        reply.pipe(outgoing);
      },
    );
    upstream.on('error', (error) => {
      if (outgoing.headersSent) {
        outgoing.destroy(error);
        return;
      }
      record.status = 502;
      outgoing.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      outgoing.end(`The balancer could not reach instance ${instance}: ${error.message}`);
    });
    // A client that goes away ends the request upstream as well.
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) upstream.destroy();
    });
    incoming.pipe(upstream);
  };

  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    sendTo(instance) {
      current = instance;
    },
    served: (since = 0) => served.slice(since),
    mark: () => served.length,
    instancesThatServed(method, path, since = 0) {
      return served
        .slice(since)
        .filter(
          (entry) =>
            entry.method === method && (typeof path === 'string' ? entry.path === path : path.test(entry.path)),
        )
        .map((entry) => entry.instance);
    },
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      agent.destroy();
      await closed;
    },
  };
}
