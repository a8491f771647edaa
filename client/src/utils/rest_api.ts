import { HttpOverrides, type HttpResponse } from '../platform/http';
import { FormatException, isJsonObject, isOne, member, parseJson, textOf, type JsonObject, type JsonValue } from './json';

/** The decoded reply of every endpoint: `status` (1 is success), `message` and, where there is one, `data`. */
export type ReplyEnvelope = JsonObject;

/** A body of form fields (in order) or of text. */
export type RequestBody = Record<string, string> | string;

function fields(body: Record<string, string>): [string, string][] {
  return Object.entries(body);
}

/**
 * The only HTTP client of the app: one POST per call, a new connection each time, no time limit, no retry,
 * the status code not looked at. Every failure reaches the caller.
 */
export class RestApi {
  postData(body: Record<string, string>, url: string): Promise<HttpResponse> {
    return HttpOverrides.current.post(url, [['Accept', 'application/json']], { kind: 'form', fields: fields(body) });
  }

  postDataWithToken(body: RequestBody, url: string, token: string, idunit: string): Promise<HttpResponse> {
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['Authorization', `Bearer ${token}`],
      ['idunit', idunit],
    ];
    return HttpOverrides.current.post(
      url,
      headers,
      typeof body === 'string' ? { kind: 'text', text: body } : { kind: 'form', fields: fields(body) },
    );
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** The charset parameter of a Content-Type, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** The reply body as text, by the charset its Content-Type names; ISO-8859-1 when it names none. */
export function replyText(res: HttpResponse): string {
  const charset = charsetOf(res.contentType);
  if (charset === null || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return latin1(res.bodyBytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset without a decoder reads as Latin-1.
    return latin1(res.bodyBytes);
  }
  try {
    return decoder.decode(res.bodyBytes);
  } catch {
    throw new FormatException(`Invalid ${charset} byte sequence in the reply`);
  }
}

/** Reads a reply: text by charset, then JSON. Any JSON value comes back; reading `status` checks the kind. */
export function decodeReply(res: HttpResponse): JsonValue {
  return parseJson(replyText(res));
}

/** `status` of a decoded reply; a reply that is not a JSON object fails here. */
export function replyStatus(reply: JsonValue): JsonValue | undefined {
  return member(reply, 'status');
}

export function isSuccess(reply: JsonValue): boolean {
  return isOne(replyStatus(reply));
}

/** `message` in its text form ("null" when missing). */
export function replyMessage(reply: JsonValue): string {
  return textOf(isJsonObject(reply) ? reply.message : undefined);
}

/** The text of a failure, as the "ERROR" dialog shows it. */
export function errorText(e: unknown): string {
  if (e instanceof FormatException) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}
