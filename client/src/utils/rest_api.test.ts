/*
 * Sends `RestApi` requests to a real HTTP server on the loopback address, to check both the bytes
 * that go out and how replies are decoded. The server records each request in `received` and then
 * replies with whatever `answer` holds at that moment. A test therefore sets `answer` first,
 * posts, and then reads the reply or the record. Both variables are reset before each test, while
 * the server and the global HTTP client are set up once for the whole run.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpOverrides } from '../platform/http';
import { FormatException, parseJson, textOf, writeJson } from './json';
import { RestApi, decodeReply, errorText, isSuccess, replyMessage, replyStatus } from './rest_api';

/**
 * `rawHeaders` is Node's flat list of name, value, name, value, which keeps arrival order and
 * letter case. The body stays as bytes so that encodings can be checked.
 */
interface Received {
  path: string;
  rawHeaders: string[];
  body: Buffer;
}

let server: Server;
let base: string;
let received: Received[] = [];
let answer: { status: number; contentType: string | null; body: Buffer } = { status: 200, contentType: null, body: Buffer.from('{}') };

/**
 * Chunks are joined as bytes before any decoding, so a multi-byte character split across two
 * chunks stays whole.
 */
function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readAll(req).then((body) => {
      // Recorded before the reply is sent, so a test that has its reply can rely on `received[0]`.
      received.push({ path: req.url ?? '', rawHeaders: req.rawHeaders, body });
      const headers: Record<string, string> = {};
      // A null type leaves the header out altogether, which is a different case from an empty
      // value.
      if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port; the number can be read from `address()` once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  HttpOverrides.global = new FetchHttpClient();
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  answer = { status: 200, contentType: 'application/json; charset=utf-8', body: Buffer.from('{"status":1}') };
});

/**
 * A string body is sent as UTF-8 whatever charset the header names, which is how the mismatch
 * cases arise. Bytes that are not valid UTF-8 have to be passed as a Buffer.
 */
function answerWith(contentType: string | null, body: string | Buffer, status = 200): void {
  answer = { status, contentType, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body };
}

/** Header names in the order they arrived, lower-cased, keeping only the given ones. */
function headerOrder(r: Received, names: string[]): string[] {
  const out: string[] = [];
  // Steps by two because names sit at the even indexes, each followed by its value.
  for (let i = 0; i < r.rawHeaders.length; i += 2) {
    const n = r.rawHeaders[i].toLowerCase();
    if (names.includes(n)) out.push(n);
  }
  return out;
}

function header(r: Received, name: string): string | undefined {
  // Only the received name is lower-cased, so `name` must be given in lower case. The first match
  // wins.
  for (let i = 0; i < r.rawHeaders.length; i += 2) if (r.rawHeaders[i].toLowerCase() === name) return r.rawHeaders[i + 1];
  return undefined;
}

/**
 * Decoding is part of this promise, so a reply that cannot be decoded rejects `post()` itself.
 */
async function post(): Promise<ReturnType<typeof decodeReply>> {
  const res = await new RestApi().postData({}, `${base}/api/login/`);
  return decodeReply(res);
}

describe('reading the reply text by its charset', () => {
  // In UTF-8 "é" is the two bytes C3 A9, which Latin-1 reads as "Ã" and "©". The last row has byte
  // 80, which must become U+0080; a `TextDecoder` for iso-8859-1 works as windows-1252 and would
  // give "€".
  it.each([
    ['utf-8 names its charset', 'application/json; charset=utf-8', Buffer.from('{"message":"Gudang Süd ✓"}', 'utf8'), 'Gudang Süd ✓'],
    ['quoted and upper-case charset', 'application/json; charset="UTF-8"', Buffer.from('{"message":"é"}', 'utf8'), 'é'],
    ['no charset reads UTF-8 bytes as Latin-1', 'application/json', Buffer.from('{"message":"é"}', 'utf8'), 'Ã©'],
    ['no Content-Type at all reads as Latin-1', null, Buffer.from('{"message":"é"}', 'utf8'), 'Ã©'],
    ['an unknown charset reads as Latin-1', 'application/json; charset=x-kivo-unknown', Buffer.from('{"message":"é"}', 'utf8'), 'Ã©'],
    ['Latin-1 named as such keeps every byte', 'application/json; charset=iso-8859-1', Buffer.from([0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]), 'é\u0080'],
  ])('%s', async (_name, contentType, body, message) => {
    answerWith(contentType, body);
    expect(replyMessage(await post())).toBe(message);
  });

  it('a malformed UTF-8 sequence under charset=utf-8 fails', async () => {
    // C3 opens a two-byte sequence, but 28 is no continuation byte. The decoder has to fail here
    // and not put in a replacement character.
    answerWith('application/json; charset=utf-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]));
    await expect(post()).rejects.toThrow(FormatException);
  });
});

describe('reply rules', () => {
  it('HTTP 401 with a JSON object is a refusal, not a failure', async () => {
    answerWith('application/json', '{"status":0,"message":"Unauthenticated."}', 401);
    const reply = await post();
    expect(isSuccess(reply)).toBe(false);
    expect(replyMessage(reply)).toBe('Unauthenticated.');
  });

  it.each([
    ['1', true],
    ['1.0', true],
    ['"1"', false],
    ['0', false],
  ])('status %s is success: %s', async (status, ok) => {
    // The status is pasted in as raw JSON, so the row with quotes sends a string, which does not
    // count as the number 1.
    answerWith('application/json', `{"status":${status}}`);
    expect(isSuccess(await post())).toBe(ok);
  });

  it('an object without status is a refusal whose message reads "null"', async () => {
    answerWith('application/json', '{"data":[]}');
    const reply = await post();
    expect(isSuccess(reply)).toBe(false);
    expect(replyMessage(reply)).toBe('null');
  });

  it('a JSON array decodes, then fails when its status is read', async () => {
    answerWith('application/json', '[{"status":1}]');
    const reply = await post();
    // Wrapped in a function because `replyStatus` throws synchronously; decoding the array has
    // already succeeded by then.
    expect(() => replyStatus(reply)).toThrow(FormatException);
    expect(() => isSuccess(reply)).toThrow(FormatException);
  });

  it.each([
    ['an HTML error page', 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', 'application/json', ''],
  ])('%s fails to decode', async (_name, contentType, body) => {
    // The body causes the failure, not the 502: the 401 case above decodes because its body is
    // JSON.
    answerWith(contentType, body, 502);
    await expect(post()).rejects.toThrow(FormatException);
  });
});

describe('what goes on the wire', () => {
  it('sends Accept, then Authorization, then idunit, with an empty token and a unit never stored', async () => {
    // The unit is the four-letter text "null", sent as an ordinary value in both the form field
    // and the header.
    await new RestApi().postDataWithToken({ id_unit: 'null' }, `${base}/api/warehouse/data`, '', 'null');
    const r = received[0];
    expect(r.path).toBe('/api/warehouse/data');
    expect(headerOrder(r, ['accept', 'authorization', 'idunit'])).toEqual(['accept', 'authorization', 'idunit']);
    expect(header(r, 'accept')).toBe('application/json');
    // A header value cannot end in a blank on the wire: "Bearer " with an empty token arrives as "Bearer".
    expect(header(r, 'authorization')).toBe('Bearer');
    expect(header(r, 'idunit')).toBe('null');
  });

  it('sends the bearer token as given', async () => {
    await new RestApi().postDataWithToken('', `${base}/api/tally/list`, 'tok-123', '7');
    expect(header(received[0], 'authorization')).toBe('Bearer tok-123');
    expect(header(received[0], 'idunit')).toBe('7');
  });

  it('a plain post carries only Accept of the app headers', async () => {
    await new RestApi().postData({ username: '', password: '' }, `${base}/api/login/`);
    const r = received[0];
    expect(header(r, 'authorization')).toBeUndefined();
    expect(header(r, 'idunit')).toBeUndefined();
    // Empty fields still go out as a name and an equals sign; they are not dropped.
    expect(r.body.toString('utf8')).toBe('username=&password=');
  });

  it('encodes form fields from UTF-8 in their order, blanks as "+"', async () => {
    await new RestApi().postData({ username: 'budi santoso', password: 'Sïti&=ü' }, `${base}/api/login/`);
    const r = received[0];
    expect(header(r, 'content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Each UTF-8 byte is escaped by itself: "ï" is C3 AF and gives %C3%AF. "&" and "=" must be
    // escaped too, or they would split the field.
    expect(r.body.toString('latin1')).toBe('username=budi+santoso&password=S%C3%AFti%26%3D%C3%BC');
    expect(new URLSearchParams(r.body.toString('utf8')).get('password')).toBe('Sïti&=ü');
  });

  it('sends a JSON text body as UTF-8 with a double quote and a backslash escaped', async () => {
    const scan = 'PLT"01\\Ä';
    await new RestApi().postDataWithToken(writeJson([{ kode_sn: scan }]), `${base}/api/infopallet`, 't', '1');
    const r = received[0];
    expect(header(r, 'content-type')).toBe('text/plain; charset=utf-8');
    // The scan holds one quote and one backslash; each gains a backslash in JSON, while "Ä" is
    // sent unescaped.
    expect(r.body.toString('utf8')).toBe('[{"kode_sn":"PLT\\"01\\\\Ä"}]');
    expect(textOf(parseJson(r.body.toString('utf8')))).toBe('[{kode_sn: PLT"01\\Ä}]');
  });

  it('an empty text body sends nothing', async () => {
    await new RestApi().postDataWithToken('', `${base}/api/picking/list`, 't', '1');
    expect(received[0].body.length).toBe(0);
    expect(header(received[0], 'content-type')).toBe('text/plain; charset=utf-8');
  });
});

describe('addresses that fail before connecting', () => {
  it.each([
    ['no default address: only the path', '/api/login/'],
    ['the bare scheme typed into the address field', 'https:///api/login/'],
    ['a scheme with one slash', 'http:/127.0.0.1/api/login/'],
    ['text that is not an address', 'gudang utama/api/login/'],
  ])('%s', async (_name, url) => {
    // Turns the rejection into a value to inspect; a request that went through gives null and
    // fails the next check.
    const failure = await new RestApi().postData({ username: '', password: '' }, url).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(errorText(failure)).toContain('No host specified');
    expect(received).toEqual([]);
  });

  it('a refused connection fails with the platform text', async () => {
    // Listening and closing again yields a port that was just free, so the connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new RestApi().postData({}, `http://127.0.0.1:${port}/api/login/`)).rejects.toThrow(/ClientException/);
  });
});
