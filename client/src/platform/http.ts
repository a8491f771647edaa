/** A request body: form fields in order, or a text sent as its UTF-8 bytes. */
export type HttpBody = { kind: 'form'; fields: [string, string][] } | { kind: 'text'; text: string };

export interface HttpResponse {
  readonly statusCode: number;
  /** The reply's Content-Type header, or null. */
  readonly contentType: string | null;
  readonly bodyBytes: Uint8Array;
}

export interface HttpClient {
  post(url: string, headers: [string, string][], body: HttpBody): Promise<HttpResponse>;
}

/** Form-URL-encoding of one name or value from UTF-8, blanks as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function encodeBody(body: HttpBody): { contentType: string; bytes: Uint8Array } {
  if (body.kind === 'form') {
    const text = body.fields.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
    return { contentType: 'application/x-www-form-urlencoded; charset=utf-8', bytes: new TextEncoder().encode(text) };
  }
  return { contentType: 'text/plain; charset=utf-8', bytes: new TextEncoder().encode(body.text) };
}

/** An absolute http(s) address with a host; anything else fails before a connection is tried. */
export function parseRequestUrl(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`Invalid argument(s): No host specified in URI ${url}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new Error(`Unsupported scheme '${u.protocol.replace(':', '')}' in URI ${url}`);
  }
  // The URL parser takes the path for the host when the authority is empty ("https:///api/login/" would go to
  // a host named "api"), so the address must itself hold a host after its "//".
  if (!u.hostname || !/^\s*[a-z][a-z0-9+.-]*:\/\/[^/\\?#]/i.test(url)) {
    throw new Error(`Invalid argument(s): No host specified in URI ${url}`);
  }
  return u;
}

/** The platform HTTP client: fetch, no time limit, no retry, no cookies, the status code left to the caller. */
export class FetchHttpClient implements HttpClient {
  async post(url: string, headers: [string, string][], body: HttpBody): Promise<HttpResponse> {
    const target = parseRequestUrl(url);
    const { contentType, bytes } = encodeBody(body);
    const h = new Headers();
    for (const [k, v] of headers) h.append(k, v);
    h.set('Content-Type', contentType);
    let res: Response;
    try {
      res = await fetch(target, {
        method: 'POST',
        headers: h,
        body: bytes as Uint8Array<ArrayBuffer>,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      throw new Error(`ClientException: ${e instanceof Error ? e.message : String(e)}, uri=${url}`);
    }
    const buf = new Uint8Array(await res.arrayBuffer());
    return { statusCode: res.status, contentType: res.headers.get('content-type'), bodyBytes: buf };
  }
}

let client: HttpClient = new FetchHttpClient();

/** The process-wide client settings; every call goes through the client installed here. */
export const HttpOverrides = {
  get current(): HttpClient {
    return client;
  },
  set global(c: HttpClient) {
    client = c;
  },
};
