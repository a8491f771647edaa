// Malformed requests to every endpoint over real HTTP: each gets the envelope with a refusal and a readable
// message, never an HTTP error or a dropped connection, and leaves every table exactly as it was.
import { describe, expect, test } from 'vitest';
import { MAX_BATCH, MAX_CODE, MAX_PUTAWAY_LIST, MAX_REMARK } from '../routes/body';
import { sn, testServer } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { dump, ENDPOINTS, envelope, FORM, handheld, listen, post, validPayload, type Endpoint, type Role } from './fixture';

/**
 * One malformed request and the reply it must get. Every case for an endpoint is sent in turn to
 * the same running server, so each also shows that the server still answers after the case before
 * it.
 */
interface Case {
  name: string;
  /**
   * A `Buffer` is needed for the invalid UTF-8 cases: a JavaScript string sent as text would be
   * encoded correctly and could not carry the broken bytes.
   */
  payload: string | Buffer;
  /** The refusal's message; for the empty-body reads, "same" means the reply to an empty body. */
  message: string | RegExp | 'same';
  /**
   * Handed to `post`. A chunked HTTP request announces no Content-Length, so the size limit has to
   * hold for the bytes as they arrive, not just for a declared length.
   */
  chunked?: boolean;
}

/**
 * `key` is the field at fault, or the word `body` when the request fails as a whole before any
 * field is looked at.
 */
const FORMAT = (key: string) => `Format data tidak valid: ${key}`;
const TOO_BIG = 'Data terlalu besar';
/**
 * The lookups word their refusals differently, so one of three fragments is enough, anywhere in
 * the message. The check stays loose because the message may also quote the value sent.
 */
const NOT_FOUND = /tidak ditemukan|tidak ada di|bukan /;
const EMPTY_CODE = /kosong$/;
/**
 * 71,680 bytes, which must be over the body limit. Cases built around 60,000 characters expect
 * ordinary refusals instead, so they must stay under it; a changed limit means adjusting both.
 */
const OVERSIZED = 'x'.repeat(70 * 1024);
/**
 * Inserts three bytes after the eighth character: 0xC3 opens a two-byte sequence, 0x28 cannot
 * continue it, and 0xFF never occurs in UTF-8. In `username=operator1` they land just before the
 * equals sign.
 */
const INVALID_UTF8 = (text: string) => Buffer.concat([Buffer.from(text.slice(0, 8)), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(text.slice(8))]);

/** Bad values of a text key that only its type and length can make bad. */
function textCases(key: string, max: number): [string, unknown, string | RegExp][] {
  // Wrong types come first and must be refused as a format fault, not converted to text. `max + 1`
  // characters tests the limit from above; the `code` role also sends exactly MAX_CODE characters
  // and expects to get as far as the lookup.
  return [
    ['null', null, FORMAT(key)],
    ['a number', 12345, FORMAT(key)],
    ['a boolean', true, FORMAT(key)],
    ['an object', { value: 'x' }, FORMAT(key)],
    ['an array of texts', ['x'], FORMAT(key)],
    ['one character too long', 'x'.repeat(max + 1), `${key} terlalu panjang`],
    ['very long', 'ÿ'.repeat(10_000), `${key} terlalu panjang`],
  ];
}

/**
 * Well-formed texts that pass the type and length checks and fail later, so each role supplies its
 * own expected message. Several also test what a refusal quotes back: echoed control characters or
 * half a surrogate pair fail `readable`, and an echoed logout word fails the check for it in the
 * test below.
 */
const UNKNOWN_TEXTS: [string, string][] = [
  ['control characters', '\u0000\u0007\u001b[2J\r\n'],
  ['a line break inside', 'SNJKT240501\n00001'],
  ['half of a surrogate pair', 'SN\ud83d'],
  ['non-ASCII text', 'Gudang 日本 ÄÖÜ 😀'],
  ['a number as text', '12345'],
  ['the logout word', 'xUnauthenticatedx'],
];

/** Bad values of one key, by how the endpoint reads it; `valid` is the key's accepted value. */
function valueCases(key: string, role: Role, valid: unknown): [string, unknown, string | RegExp][] {
  const text = (max = MAX_CODE) => textCases(key, max);
  // Each role needs a branch here. For a role without one the function would return undefined, and
  // the loop in `jsonCases` would throw on it.
  switch (role) {
    // Blanks alone count as empty, while a trailing zero-width space must make the code unknown.
    // The lower-case variant works only if the valid code contains a capital letter; otherwise it
    // equals the accepted value and the request is not refused.
    case 'code':
      return [
        ...text(),
        ['as long as allowed', 'X'.repeat(MAX_CODE), NOT_FOUND],
        ['empty', '', EMPTY_CODE],
        ['only blanks', ' \t ', EMPTY_CODE],
        ['unknown', 'ZZZ999', NOT_FOUND],
        ['in other letter case', String(valid).toLowerCase(), NOT_FOUND],
        ['with a zero-width space', `${String(valid)}\u200b`, NOT_FOUND],
        ...UNKNOWN_TEXTS.map(([name, value]): [string, unknown, RegExp] => [name, value, NOT_FOUND]),
      ];
    // Both serial numbers are well formed, so these cases separate a pallet that does not exist
    // from one that exists but is in a state that takes no additions.
    case 'pallet':
      return [
        ...text(),
        ['unknown', sn(99), /tidak ditemukan$/],
        ['a stored pallet', sn(1), /tidak dapat ditambah$/],
        ...UNKNOWN_TEXTS.map(([name, value]): [string, unknown, RegExp] => [name, value, /tidak ditemukan$/]),
      ];
    case 'stagingBin':
      return [
        ...text(),
        ['a storage bin', 'A-01-01', /bukan lokasi staging$/],
        ...UNKNOWN_TEXTS.map(([name, value]): [string, unknown, RegExp] => [name, value, /bukan lokasi staging$/]),
      ];
    // Only type and length can be wrong here, so no unknown texts are listed: a short one would be
    // accepted. Every free key other than `batch` is held to MAX_REMARK, so a key with another
    // limit needs its own choice here.
    case 'free':
      return text(key === 'batch' ? MAX_BATCH : MAX_REMARK);
    case 'expiry':
    // Both date roles share the format cases. The too-long texts expect the length message, so
    // length is checked before format. 31-Feb-2025 has the right shape and fails only because
    // there is no such day. Just the release date is also compared with today.
    case 'releaseDate': {
      const format = /^Format .* harus dd-MMM-yyyy$/;
      return [
        ...text(),
        ['an impossible date', '31-Feb-2025', format],
        ['slashes', '2025/06/30', format],
        ['a two-digit year', '30-Jun-25', format],
        ['a long month name', '30-June-2025', format],
        ['non-ASCII digits', '٣٠-Jun-٢٠٢٥', format],
        ['a control character', '30-Jun-2025\u0000', format],
        ...(role === 'releaseDate' ? [['a past date', '01-Jan-2000', 'Tanggal release tidak boleh sebelum hari ini'] as [string, unknown, string]] : []),
      ];
    }
    case 'qcStatus':
      return [...text(), ...['', 'hold', 'HOLD\u0000', 'BLOKIR'].map((v): [string, unknown, string] => [`status "${v}"`, v, 'Status QC tidak valid'])];
    // Exactly three whole numbers are wanted. 2 ** 53 is one more than the largest safe integer
    // and fails as format, while that largest integer itself passes the format check and is
    // refused for exceeding what is available.
    case 'qty':
      return [
        ['numbers as texts', ['1', '0', '0'], FORMAT(key)],
        ['a text', '1,0,0', FORMAT(key)],
        ['a number', 1, FORMAT(key)],
        ['a fraction', [1.5, 0, 0], FORMAT(key)],
        ['a negative number', [-1, 0, 0], FORMAT(key)],
        ['two numbers', [1, 0], FORMAT(key)],
        ['four numbers', [1, 0, 0, 0], FORMAT(key)],
        ['a null among them', [null, 0, 0], FORMAT(key)],
        ['beyond safe integers', [2 ** 53, 0, 0], FORMAT(key)],
        ['a huge exponent', [1e300, 0, 0], FORMAT(key)],
        ['all zeros', [0, 0, 0], /tidak boleh 0$/],
        ['the largest safe integer', [Number.MAX_SAFE_INTEGER, 0, 0], /melebihi/],
      ];
    // One to three numbers pass the format check here, unlike `qty`. A well-formed list that
    // differs from the pallet's quantity gets the message asking the operator to check again,
    // which is why `[20]` and `[]` expect different answers.
    case 'qtyList':
      return [
        ['no numbers', [], FORMAT(key)],
        ['numbers as texts', ['20', '0', '0'], FORMAT(key)],
        ['a fraction', [20.5, 0, 0], FORMAT(key)],
        ['a negative number', [-20, 0, 0], FORMAT(key)],
        ['four numbers', [20, 0, 0, 0], FORMAT(key)],
        ['another qty', [21, 0, 0], 'Qty pallet berubah, silakan cek ulang'],
        ['fewer numbers than units', [20], 'Qty pallet berubah, silakan cek ulang'],
      ];
  }
}

/** Whole-body faults of a JSON endpoint, then every bad value of every key, one at a time. */
function jsonCases(e: Endpoint): Case[] {
  // `casesOf` sends only endpoints that are neither `form` nor `empty` here, and those must define
  // both `valid` and `roles`.
  const valid = e.valid!;
  const wrap = (objects: unknown[]) => JSON.stringify(objects);
  // With all keys absent the refusal must name this one, so the order of keys in `valid` has to
  // match the order in which the endpoint checks them. The `__proto__` case relies on it:
  // JSON.parse makes that an ordinary property, so the real keys count as missing.
  const firstKey = Object.keys(valid)[0];
  const many = e.kind === 'many';
  // A putaway list of one blank code is the list read, so its key cases go second in a list of two.
  const withValue = (key: string, value: unknown) => {
    // All other keys keep their accepted values, so the refusal can only come from the one
    // replaced.
    const changed = { ...valid, [key]: value };
    return wrap(many ? [valid, changed] : [changed]);
  };
  // Fills the body with copies yet keeps it under 60,000 characters, so it is refused for its
  // shape and not its size. If one wrapped object takes 100 characters, 600 copies with their
  // commas and brackets take 59,401.
  const copies = Math.floor(60_000 / wrap([valid]).length);
  const cases: Case[] = [
    { name: 'not JSON: plain text', payload: 'hello', message: FORMAT('body') },
    { name: 'not JSON: cut short', payload: wrap([valid]).slice(0, -3), message: FORMAT('body') },
    { name: 'not JSON: form fields', payload: new URLSearchParams(valid as Record<string, string>).toString(), message: FORMAT('body') },
    { name: 'not JSON: an empty body', payload: '', message: FORMAT('body') },
    { name: 'invalid UTF-8', payload: INVALID_UTF8(wrap([valid])), message: FORMAT('body') },
    { name: 'a JSON object instead of an array', payload: JSON.stringify(valid), message: FORMAT('body') },
    { name: 'JSON null', payload: 'null', message: FORMAT('body') },
    { name: 'a JSON text', payload: '"SNJKT24050100001"', message: FORMAT('body') },
    { name: 'an array holding null', payload: '[null]', message: FORMAT('body') },
    { name: 'an array holding a number', payload: '[1]', message: FORMAT('body') },
    { name: 'an array holding an array', payload: wrap([[valid]]), message: FORMAT('body') },
    { name: 'deeply nested arrays', payload: `${'['.repeat(20_000)}${']'.repeat(20_000)}`, message: FORMAT('body') },
    { name: 'the keys hidden under __proto__', payload: `[{"__proto__":${JSON.stringify(valid)}}]`, message: FORMAT(firstKey) },
    { name: 'an oversized body', payload: withValue(firstKey, OVERSIZED), message: TOO_BIG },
    { name: 'an oversized body, chunked', payload: withValue(firstKey, OVERSIZED), message: TOO_BIG, chunked: true },
  ];
  // MAX_PUTAWAY_LIST is tested from both sides: one object more is refused for the count, while
  // exactly that many get through to the lookup. In the last case the first serial number is good,
  // so the unchanged database shows that a list is booked whole or not at all.
  if (many) {
    // Gives a different serial number for each index, 7 becoming SNJKT24050190007, so the long
    // list fails on the lookup and not on repeats.
    const unknown = (i: number) => ({ kode_sn: `SNJKT2405019${String(i).padStart(4, '0')}` });
    cases.push(
      { name: 'an empty list', payload: '[]', message: 'Tidak ada SN untuk putaway' },
      { name: 'one object more than allowed', payload: wrap(Array.from({ length: MAX_PUTAWAY_LIST + 1 }, () => valid)), message: `Maksimal ${MAX_PUTAWAY_LIST} SN per putaway` },
      { name: 'as many unknown serial numbers as allowed', payload: wrap(Array.from({ length: MAX_PUTAWAY_LIST }, (_, i) => unknown(i))), message: NOT_FOUND },
      { name: 'a valid serial number, then an unknown one', payload: wrap([valid, unknown(1)]), message: NOT_FOUND },
    );
  } else {
    // These endpoints take exactly one object, so an array of any other length is a fault of the
    // body.
    cases.push(
      { name: 'an empty array', payload: '[]', message: FORMAT('body') },
      { name: 'two objects', payload: wrap([valid, valid]), message: FORMAT('body') },
      { name: `an array of ${copies} objects`, payload: wrap(Array.from({ length: copies }, () => valid)), message: FORMAT('body') },
    );
  }
  for (const [key, role] of Object.entries(e.roles!)) {
    // Leaves the key out entirely. The expected message is the same as for a null value.
    const { [key]: _dropped, ...rest } = valid;
    cases.push({ name: `${key} missing`, payload: wrap(many ? [valid, rest] : [rest]), message: FORMAT(key) });
    for (const [name, value, message] of valueCases(key, role, valid[key])) {
      cases.push({ name: `${key}: ${name}`, payload: withValue(key, value), message });
    }
  }
  return cases;
}

/**
 * Looked up by path in `casesOf`, so a new form endpoint needs an entry here or its test fails on
 * undefined. A broken escape such as `%ZZ` is expected to pass as plain text and fail as wrong
 * credentials, whereas `%FF%FE` decodes to invalid UTF-8 and is a fault of the body.
 */
const FORM_CASES: Record<string, Case[]> = {
  '/api/login/': [
    { name: 'a JSON body', payload: '[{"username":"operator1","password":"demo1234"}]', message: 'Username dan password wajib diisi' },
    { name: 'an empty body', payload: '', message: 'Username dan password wajib diisi' },
    { name: 'no password', payload: 'username=operator1', message: 'Username dan password wajib diisi' },
    { name: 'a blank user name', payload: 'username=+%20+&password=x', message: 'Username dan password wajib diisi' },
    { name: 'a wrong password with control characters', payload: 'username=operator1&password=%00%07%1B', message: 'Username atau password salah' },
    { name: 'an unknown, non-ASCII user', payload: `username=${encodeURIComponent('Ägus 日本 😀')}&password=x`, message: 'Username atau password salah' },
    { name: 'a very long user name', payload: `username=${'u'.repeat(60_000)}&password=x`, message: 'Username atau password salah' },
    { name: 'a broken percent escape', payload: 'username=%ZZ&password=%', message: 'Username atau password salah' },
    { name: 'an escape that is not UTF-8', payload: 'username=%FF%FE&password=x', message: FORMAT('body') },
    { name: 'invalid UTF-8', payload: INVALID_UTF8('username=operator1&password=x'), message: FORMAT('body') },
    { name: 'an oversized body', payload: `username=operator1&password=${OVERSIZED}`, message: TOO_BIG },
    { name: 'an oversized body, chunked', payload: `username=operator1&password=${OVERSIZED}`, message: TOO_BIG, chunked: true },
  ],
  '/api/warehouse/data': [
    { name: 'no id_unit', payload: '', message: 'Unauthenticated. Unit tidak sesuai' },
    { name: 'a JSON body', payload: '[{"id_unit":"1"}]', message: 'Unauthenticated. Unit tidak sesuai' },
    { name: 'another unit', payload: 'id_unit=2', message: 'Unauthenticated. Unit tidak sesuai' },
    { name: 'the unit with a leading zero', payload: 'id_unit=01', message: 'Unauthenticated. Unit tidak sesuai' },
    { name: 'the unit with a blank', payload: 'id_unit=1+', message: 'Unauthenticated. Unit tidak sesuai' },
    { name: 'a very long id_unit', payload: `id_unit=${'1'.repeat(60_000)}`, message: 'Unauthenticated. Unit tidak sesuai' },
    { name: 'invalid UTF-8', payload: INVALID_UTF8('id_unit=1&x=y'), message: FORMAT('body') },
    { name: 'an oversized body', payload: `id_unit=1&x=${OVERSIZED}`, message: TOO_BIG },
  ],
};

/** What an empty-body read gets whatever it is sent: its normal answer, but a body over the limit is refused. */
const EMPTY_CASES: Case[] = [
  { name: 'plain text', payload: 'hello', message: 'same' },
  { name: 'a JSON array', payload: '[{"kode_sn":"x"}]', message: 'same' },
  { name: 'invalid UTF-8', payload: INVALID_UTF8('[{"kode_sn":"x"}]'), message: 'same' },
  { name: 'control characters', payload: '\u0000\u0007\u001b', message: 'same' },
  { name: 'an oversized body', payload: OVERSIZED, message: TOO_BIG },
  { name: 'an oversized body, chunked', payload: OVERSIZED, message: TOO_BIG, chunked: true },
];

/** Text an operator can read: no control characters, and no half of a surrogate pair. */
const readable = (text: string) => !/[\p{Cc}\p{Cs}]/u.test(text);

const casesOf = (e: Endpoint): Case[] => (e.kind === 'form' ? FORM_CASES[e.path] : e.kind === 'empty' ? EMPTY_CASES : jsonCases(e));

describe.each(ENDPOINTS.map((e) => [e.path, e] as const))('%s', (_path, endpoint) => {
  test('every malformed request is refused with a message, over a connection that answers, and changes nothing', async () => {
    const server = await testServer();
    const origin = await listen(server);
    // The token is fetched before the dump below because logging in stores a token; the other way
    // round, every case would seem to have changed the database.
    const headers = endpoint.path === '/api/login/' ? FORM : handheld(await server.token());
    // One snapshot serves all cases, since none may change anything. After a case that does, the
    // later ones are reported too, so the first such fault is the one to look into.
    const before = dump(server.db);
    // Compared as JSON text with the replies to the `same` cases, so the answer must be identical
    // down to the order of its keys.
    const emptyReply = endpoint.kind === 'empty' ? envelope(await post(origin, endpoint.path, '', headers)) : undefined;

    // Faults are gathered instead of asserted one by one, so a single run names every failing
    // case.
    const faults: string[] = [];
    for (const c of casesOf(endpoint)) {
      const reply = envelope(await post(origin, endpoint.path, c.payload, headers, { chunked: c.chunked }));
      // The first check that fails names the fault: no proper envelope, not a refusal, wrong
      // message, logout word, unreadable text. The logout check comes after the match because a
      // message quoting `xUnauthenticatedx` can satisfy NOT_FOUND and still contain the word.
      // Cases that expect a message starting with `Unauthenticated` are exempt.
      const fault =
        typeof reply === 'string'
          ? reply
          : c.message === 'same'
            ? JSON.stringify(reply) === JSON.stringify(emptyReply)
              ? null
              : `answered ${JSON.stringify(reply).slice(0, 200)}`
            : reply.status !== 0 || 'data' in reply || typeof reply.message !== 'string'
              ? `not a refusal: ${JSON.stringify(reply).slice(0, 200)}`
              : !(typeof c.message === 'string' ? reply.message === c.message : c.message.test(reply.message))
                ? `message "${reply.message.slice(0, 120)}"`
                : /unauthenticated/i.test(reply.message) && !String(c.message).startsWith('Unauthenticated')
                  ? `the logout word in "${reply.message}"`
                  : !readable(reply.message)
                    ? `unreadable message ${JSON.stringify(reply.message)}`
                    : null;
      if (fault) faults.push(`${c.name}: ${fault}`);
      else if (dump(server.db) !== before) faults.push(`${c.name}: the database changed`);
    }
    expect(faults).toEqual([]);
    expect(checkInvariants(server.db)).toEqual([]);

    // Each case above is one change away from this request, which is accepted.
    const accepted = envelope(await post(origin, endpoint.path, validPayload(endpoint), headers));
    // Shows that the headers and the valid payload were good all along, so the refusals came from
    // the faults. It has to run last, as it may write.
    expect(accepted).toMatchObject({ status: 1 });
    // Also proves that `dump` notices what this endpoint writes; without that, the unchanged dumps
    // above would mean little.
    if (endpoint.write) expect(dump(server.db)).not.toBe(before);
  });
});
