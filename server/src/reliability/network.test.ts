// The server under a hostile network, over real sockets on loopback: connections held open on purpose are
// closed, one address cannot take every connection, failed logins cost a bounded amount of memory and lock
// a user out only where they came from, and clients that hang up are no server error.
import net from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { LOGIN_LIMITS, LoginLimiter } from '../login_limiter';
import { NETWORK_LIMITS, type NetworkLimits } from '../network';
import { PASSWORD, seededDb, testSettings } from '../testing/harness';
import { envelope, FORM, handheld, post } from './fixture';

/** Limits short enough for a test to see each of them at work. */
const SHORT: NetworkLimits = {
  headersTimeoutMs: 1_000,
  requestTimeoutMs: 1_500,
  keepAliveTimeoutMs: 1_000,
  idleTimeoutMs: 3_000,
  timeoutCheckMs: 200,
  connectionsPerAddress: 3,
};

/**
 * Options are spread last, so a test can replace any default, including the logger or the login
 * limiter. The origin suits `post`, while the bare port is for raw sockets.
 */
async function serve(options: Partial<AppOptions> = {}) {
  const app = buildApp({ db: await seededDb(), settings: testSettings(), logger: false, network: SHORT, ...options });
  // Registered before `listen`, so the app is closed even when listening fails.
  onTestFinished(() => app.close());
  const origin = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
  return { app, origin: origin.origin, port: Number(origin.port) };
}

interface Client {
  socket: net.Socket;
  /** Everything the server wrote, once it has closed the connection. */
  closed: Promise<string>;
}

/** A raw connection from `from` (another 127.x.y.z is another client); destroyed when the test ends. */
function connect(port: number, from = '127.0.0.1'): Promise<Client> {
  // Settles on whichever comes first, the connect or an error. The data listener also keeps the
  // socket flowing: with unread data it would not reach its end, and `closed` might never resolve.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    onTestFinished(() => void socket.destroy());
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    // An 'error' event without a listener is thrown, and a reset is likely when the server closes
    // on a client still writing. 'close' follows the error, so `closed` still resolves with
    // whatever arrived before it.
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes one byte after another until the connection ends. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0;
  // The index wraps round, so the text repeats for as long as the socket is writable. The 11
  // characters of "X-Slow: 1\r\n" at 300 ms each take over 3 seconds, so not even one header line
  // is complete when the 1-second header limit runs out.
  const timer = setInterval(() => (socket.writable ? socket.write(text[at++ % text.length]) : clearInterval(timer)), everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * Ends after a header line, without the blank line that closes the head: callers still add
 * Content-Length and the final \r\n.
 */
const LOGIN_HEAD = 'POST /api/login/ HTTP/1.1\r\nHost: warehouse\r\nContent-Type: application/x-www-form-urlencoded\r\n';
/**
 * A complete form with both fields empty: it gets a full reply with status 0 without needing any
 * user.
 */
const PROBE = 'username=&password=';

// The trickled cases send a byte every 300 ms and so never reach the 3-second idle limit; only the
// limits on the whole head or request can end them. For the silent connection the close itself is
// what counts, as its pattern also matches an empty string.
describe('connections held open on purpose', () => {
  test.each<[string, (socket: net.Socket) => void, RegExp]>([
    ['a body trickled one byte at a time', (s) => (s.write(`${LOGIN_HEAD}Content-Length: 60000\r\n\r\n`), trickle(s, 'x', 300)), /^HTTP\/1.1 408/],
    ['headers trickled one byte at a time', (s) => (s.write('POST /api/login/ HTTP/1.1\r\n'), trickle(s, 'X-Slow: 1\r\n', 300)), /^HTTP\/1.1 408/],
    ['a connection that sends nothing', () => undefined, /^(HTTP\/1.1 408|)/],
    ['a connection left idle after its reply', (s) => s.write(`${LOGIN_HEAD}Content-Length: ${PROBE.length}\r\n\r\n${PROBE}`), /^HTTP\/1.1 200[^]*wajib diisi/],
  ])('%s is closed by the server within its timeout', async (_name, behave, written) => {
    const { port } = await serve();
    const client = await connect(port);
    behave(client.socket);
    // `closed` resolves only on the socket's close, so a connection the server keeps open fails
    // here by running into the test's own timeout.
    expect(await client.closed).toMatch(written);
  });

  test('the production limits close a held connection well within 75 seconds', async () => {
    const limits = NETWORK_LIMITS;
    // The check interval is added because a deadline is noticed only at the next check. With
    // SHORT, a trickled body may last 1,500 + 200 ms.
    expect(Math.max(limits.headersTimeoutMs, limits.requestTimeoutMs) + limits.timeoutCheckMs).toBeLessThan(75_000);
    expect(Math.max(limits.idleTimeoutMs, limits.keepAliveTimeoutMs)).toBeLessThan(75_000);
    // Built without `network`, so the defaults apply. It never listens: comparing the properties
    // of its server shows that the limits really reach the server and are not just declared.
    const app = buildApp({ db: await seededDb(), settings: testSettings(), logger: false });
    onTestFinished(() => app.close());
    const { server } = app;
    expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout, server.timeout]).toEqual([
      limits.headersTimeoutMs,
      limits.requestTimeoutMs,
      limits.keepAliveTimeoutMs,
      limits.idleTimeoutMs,
    ]);
  });

  test('an address holding its share of connections gets no more, while other clients are served', async () => {
    const { app, port, origin } = await serve();
    // Keyed by the client's port, which is `remotePort` here and `localPort` on the client's
    // socket; that is how the two ends of one connection are matched.
    const serverSide = new Map<number, net.Socket>();
    app.server.on('connection', (socket: net.Socket) => serverSide.set(socket.remotePort!, socket));
    const held: Client[] = [];
    for (let i = 0; i < SHORT.connectionsPerAddress; i++) {
      const client = await connect(port, '127.0.0.2');
      // Half a request, so that the server has taken the connection in before the next one.
      client.socket.write(`${LOGIN_HEAD}Content-Length: 60000\r\n\r\n`);
      // The client's 'connect' can fire before the server has accepted the socket, so the test
      // waits for the server's side. The unfinished bodies hold their places only until the
      // 1.5-second request limit.
      await vi.waitFor(() => expect(serverSide.has(client.socket.localPort!)).toBe(true));
      held.push(client);
    }
    const refused = await connect(port, '127.0.0.2');
    // The refused connection is still accepted at TCP level and then closed without a byte, hence
    // an empty string and not a connect error.
    expect(await refused.closed).toBe('');
    expect(envelope(await post(origin, '/api/login/', PROBE, FORM))).toMatchObject({ status: 0, message: 'Username dan password wajib diisi' });

    // A connection that ends frees its place.
    const freed = serverSide.get(held[0].socket.localPort!)!;
    // The listener is set before the client is destroyed so that the event cannot be missed. The
    // server learns of the close later than the client does, and a request sent before then could
    // still find all three places taken.
    const gone = new Promise((resolve) => freed.once('close', resolve));
    held[0].socket.destroy();
    await gone;
    expect(envelope(await post(origin, '/api/login/', PROBE, FORM, { localAddress: '127.0.0.2' }))).toMatchObject({ status: 0 });
  });
});

describe('failed logins', () => {
  const login = (origin: string, username: string, password: string, from = '127.0.0.1') =>
    post(origin, '/api/login/', new URLSearchParams({ username, password }).toString(), FORM, { localAddress: from });
  // If the envelope is a string because no proper reply came, the message is undefined and the
  // comparison fails.
  const messageOf = async (reply: ReturnType<typeof login>) => (envelope(await reply) as { message: string }).message;

  test('wrong passwords from one address lock the user out there only', async () => {
    const { origin } = await serve();
    // Eight tries one after another are more than the five that get checked, so the user is locked
    // before the right password is sent.
    for (let i = 0; i < 8; i++) await login(origin, 'operator2', 'wrong', '127.0.0.2');
    expect(await messageOf(login(origin, 'operator2', PASSWORD, '127.0.0.2'))).toBe('Terlalu banyak percobaan, coba lagi nanti');
    expect(await messageOf(login(origin, 'operator2', PASSWORD, '127.0.0.1'))).toBe('Login berhasil');
  });

  test('many failed logins, with long user names or many of them, stay under the counts’ ceiling', async () => {
    const maxEntries = 10;
    const limiter = new LoginLimiter({ ...LOGIN_LIMITS, maxEntries });
    const { origin } = await serve({ loginLimiter: limiter });
    // Each name is 60,000 characters long and each comes from its own address. The size of zero
    // afterwards shows that such names are not counted at all.
    for (let i = 0; i < 100; i++) await login(origin, `${i}`.padEnd(60_000, 'x'), 'wrong', `127.0.1.${i}`);
    expect(limiter.size()).toEqual({ entries: 0, bytes: 0 });
    // Thirty different names from thirty addresses, so no two attempts share a count. Separate
    // addresses also keep these parallel connections clear of the limit of three per address.
    await Promise.all(Array.from({ length: 3 * maxEntries }, (_, i) => login(origin, `guess${i}`.padEnd(64, 'x'), 'wrong', `127.0.2.${i}`)));
    const { entries, bytes } = limiter.size();
    // An exact number, not just a ceiling: 30 attempts fill the counts up to 2 × 10 entries, which
    // proves that they were recorded and that the surplus was dropped.
    expect(entries).toBe(2 * maxEntries);
    // Each entry holds one digest and at most the count's own limit of failure times.
    expect(bytes).toBeLessThanOrEqual(2 * maxEntries * (2 * 44 + 8 * LOGIN_LIMITS.perUser));
  });
});

describe('clients that hang up', () => {
  /** A request whose client leaves once the server has started reading its body. */
  async function hangUp(port: number, head: string, from: string): Promise<void> {
    const client = await connect(port, from);
    client.socket.write(`${head}Content-Length: 60000\r\nExpect: 100-continue\r\n\r\n`);
    // The first data is the server's "100 Continue", sent once it has read the head. Leaving
    // earlier could end the connection before there was any request to abort.
    await new Promise((resolve) => client.socket.once('data', resolve));
    client.socket.write('username=oper');
    client.socket.destroy();
  }

  test('are logged below error level, without a stack', async () => {
    const lines: { level: number; msg: string; err?: unknown }[] = [];
    // Expects one JSON log line per write. `void` turns the result of `push` into undefined,
    // because any other value passed to `done` would be taken as an error.
    const stream = new Writable({ write: (chunk, _enc, done) => done(void lines.push(JSON.parse(String(chunk)))) });
    const { origin, port } = await serve({ logger: { stream } });
    const token = ((envelope(await post(origin, '/api/login/', `username=operator1&password=${PASSWORD}`, FORM)) as { data: [unknown, { data: string }] }).data)[1]
      .data;
    // The raw request needs its headers as text, each line with its own \r\n; `hangUp` adds the
    // last ones and the blank line.
    const headers = Object.entries(handheld(token))
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const heads = [LOGIN_HEAD, `POST /api/tally/add HTTP/1.1\r\nHost: warehouse\r\n${headers}`];
    // Even clients abort a login and odd ones a tally, ten of each, so both the form and the JSON
    // body are covered. Each has its own address because of the limit per address.
    await Promise.all(Array.from({ length: 20 }, (_, i) => hangUp(port, heads[i % 2], `127.0.3.${i}`)));
    // One line for each hang-up, whatever its level.
    await vi.waitFor(() => expect(lines.filter((l) => JSON.stringify(l).includes('ECONNRESET'))).toHaveLength(20));
    // Looked at only after all 20 lines have arrived; an earlier check for absence could pass
    // simply because nothing had been logged yet.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.filter((l) => l.err !== undefined)).toEqual([]);
  });
});
