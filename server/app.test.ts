/*
 * Runs the real server on a loopback port with shortened time limits and holds raw sockets open
 * against it, to measure when it drops connections that stall, sit idle or exceed the cap. Each
 * connection test calls start for a port, then hold for sockets that send their bytes and fall
 * silent, and checks when they close and what they received. The running app and the open sockets
 * live in module variables, which afterEach empties between tests. The settings tests call
 * readSettings alone and start no server.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readSettings, type ServerSettings } from './settings';

// Short limits so the held connections are released within the test.
const HEADERS_MS = 2000;
const REQUEST_MS = 3000;
/**
 * With the slack this allows 400 + 1500 = 1900 ms, still below HEADERS_MS, so a close inside that
 * window cannot be a header timeout.
 */
const KEEP_ALIVE_MS = 400;
// Node checks the header and request limits on a timer, and gives an idle kept-alive connection a
// second beyond the time it advertises: a connection may outlive its limit by up to this much.
const SLACK_MS = 1500;

const CONFIG = '/api/get-json-file?channel_id=channel/quillet15001';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets; they go first so that
  // closing the server has no held connection to wait for.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});

/**
 * Overrides are spread last, so a test can replace even the short limits; port 0 lets the system
 * pick a free port, which is returned.
 */
async function start(overrides: Partial<ServerSettings> = {}): Promise<number> {
  app = await buildServer({
    settings: {
      ...readSettings({}),
      distDir: '/nonexistent',
      headersTimeoutMs: HEADERS_MS,
      requestTimeoutMs: REQUEST_MS,
      keepAliveTimeoutMs: KEEP_ALIVE_MS,
      ...overrides,
    },
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

interface HeldConnection {
  /** Milliseconds from the moment the bytes were sent until the server closed the connection. */
  closed: Promise<number>;
  isClosed(): boolean;
  received(): string;
}

/** A loopback connection that sends `bytes` and then nothing more. */
function hold(port: number, bytes: string): Promise<HeldConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let received = '';
    let closed = false;
    let sentAt = 0;
    const closedAt = new Promise<number>((done) => {
      socket.on('close', () => {
        closed = true;
        done(Date.now() - sentAt);
      });
    });
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    // sentAt stays 0 until the connection stands, so only a failed connect rejects; a later reset
    // is swallowed here, and the close event that follows still settles `closed`.
    socket.once('error', (error) => {
      if (sentAt === 0) reject(error);
    });
    socket.once('connect', () => {
      sentAt = Date.now();
      if (bytes === '') resolve(connection());
      else socket.write(bytes, () => resolve(connection()));
    });
    const connection = (): HeldConnection => ({
      closed: closedAt,
      isClosed: () => closed,
      received: () => received,
    });
  });
}

/**
 * Stops after a complete header line but before the blank line that would end the headers, so the
 * request stays under the header limit.
 */
const HALF_HEADERS = `GET ${CONFIG} HTTP/1.1\r\nHost: 127.0.0.1\r\nUser-Agent: half-sent\r\n`;

describe('connection limits', () => {
  it('a thousand half-sent requests do not keep others waiting, and are closed at the header limit', async () => {
    const port = await start();
    // The ten batches open one after the other, and the 20 requests follow; all of it must finish
    // before the first batch reaches its header limit, or the check for closed connections fails.
    const held: HeldConnection[] = [];
    for (let batch = 0; batch < 10; batch++)
      held.push(...(await Promise.all(Array.from({ length: 100 }, () => hold(port, HALF_HEADERS)))));
    expect(held).toHaveLength(1000);

    for (let request = 0; request < 20; request++) {
      const reply = await fetch(`http://127.0.0.1:${port}${CONFIG}`);
      expect(reply.status).toBe(200);
      expect((await reply.json()).code).toBe(0);
    }
    // The normal requests were answered while every held connection was still open.
    expect(held.filter((connection) => connection.isClosed())).toEqual([]);

    const closedAfter = await Promise.all(held.map((connection) => connection.closed));
    expect(Math.min(...closedAfter)).toBeGreaterThanOrEqual(HEADERS_MS - 50);
    expect(Math.max(...closedAfter)).toBeLessThanOrEqual(HEADERS_MS + SLACK_MS);
    expect(held.every((connection) => connection.received().startsWith('HTTP/1.1 408'))).toBe(true);
  }, 20_000);

  // Silence falls under the header limit: a close between 1950 and 3500 ms passes. The second case
  // completes its headers but sends 5 of the 100 promised body bytes, so the request limit applies
  // instead: 2950 to 4500 ms.
  it.each([
    ['a connection that sends nothing', '', HEADERS_MS],
    [
      'a request whose body never ends',
      `POST /api/analytics/startup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`,
      REQUEST_MS,
    ],
  ])(
    '%s is closed at its limit',
    async (_case, bytes, limit) => {
      const port = await start();
      const closedAfter = await (await hold(port, bytes)).closed;
      expect(closedAfter).toBeGreaterThanOrEqual(limit - 50);
      expect(closedAfter).toBeLessThanOrEqual(limit + SLACK_MS);
    },
    10_000,
  );

  it('an idle kept-alive connection is closed at the keep-alive limit', async () => {
    // A longer header limit, so only the keep-alive limit can close the connection in time.
    const port = await start({ headersTimeoutMs: REQUEST_MS });
    const connection = await hold(port, `GET ${CONFIG} HTTP/1.1\r\nHost: x\r\n\r\n`);
    const closedAfter = await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(closedAfter).toBeGreaterThanOrEqual(KEEP_ALIVE_MS - 50);
    expect(closedAfter).toBeLessThanOrEqual(KEEP_ALIVE_MS + SLACK_MS);
  }, 10_000);

  it('connections over the cap are dropped at once; once the held ones are closed, requests answer again', async () => {
    const port = await start({ maxConnections: 5 });
    const held = await Promise.all(Array.from({ length: 5 }, () => hold(port, HALF_HEADERS)));
    // The sixth connection can still connect and be dropped afterwards, so hold resolves for it as
    // well; closing before HEADERS_MS shows that the cap ended it, not the header limit.
    const over = await hold(port, HALF_HEADERS);
    expect(await over.closed).toBeLessThan(HEADERS_MS);
    expect(over.received()).toBe('');
    expect(held.some((connection) => connection.isClosed())).toBe(false);

    await Promise.all(held.map((connection) => connection.closed));
    expect((await fetch(`http://127.0.0.1:${port}${CONFIG}`)).status).toBe(200);
  }, 10_000);
});

describe('connection limit settings', () => {
  it('default to what the README says', () => {
    expect(readSettings({})).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 4096,
    });
  });

  it('are read from the environment', () => {
    expect(
      readSettings({
        QUILLET_HEADERS_TIMEOUT_MS: '2000',
        QUILLET_REQUEST_TIMEOUT_MS: ' 3000 ',
        QUILLET_KEEP_ALIVE_TIMEOUT_MS: '1000',
        QUILLET_MAX_CONNECTIONS: '50',
      }),
    ).toMatchObject({
      headersTimeoutMs: 2000,
      requestTimeoutMs: 3000,
      keepAliveTimeoutMs: 1000,
      maxConnections: 50,
    });
  });

  // The last case is a valid number by itself, but 40000 exceeds the default request limit of
  // 30000, which stays in force because the variable for it is unset.
  it.each([
    [{ QUILLET_HEADERS_TIMEOUT_MS: '0' }, /QUILLET_HEADERS_TIMEOUT_MS must be a whole number from 1/],
    [{ QUILLET_REQUEST_TIMEOUT_MS: '5s' }, /QUILLET_REQUEST_TIMEOUT_MS must be a whole number/],
    [{ QUILLET_KEEP_ALIVE_TIMEOUT_MS: '-1' }, /QUILLET_KEEP_ALIVE_TIMEOUT_MS must be a whole number/],
    [{ QUILLET_MAX_CONNECTIONS: '1.5' }, /QUILLET_MAX_CONNECTIONS must be a whole number/],
    [{ QUILLET_HEADERS_TIMEOUT_MS: '40000' }, /must not exceed QUILLET_REQUEST_TIMEOUT_MS/],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
