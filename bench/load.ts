// One load run: a fixed number of keep-alive connections against one route, each sending its next request as
// soon as the answer to the last one is in, each request with the next body of a supply, so write endpoints
// book a new success every time instead of repeating a refusal.
//
// A general-purpose load tool costs more per request than the trivial route costs the server, so in one
// process it reached its own ceiling first and the baseline measured the client. This one writes each request
// as one buffer and reads only what the figures need of the answer (its length, HTTP status and envelope
// status), so that the bench process stays well below a core while the server is saturated.
import { connect, type Socket } from 'node:net';

export interface Call {
  headers: Record<string, string>;
  body: string;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Answers with a success status; the rest were refusals, HTTP errors or failed connections. */
  ok: number;
  errors: number;
  /** The share of one core that this process used during the run. */
  clientCpu: number;
}

export interface Run {
  origin: string;
  path: string;
  connections: number;
  seconds: number;
  /** The next request's headers and body; a run never asks for more than `supply`. */
  next: () => Call;
  supply: number;
  succeeded: (status: number | undefined) => boolean;
}

const TIMEOUT_MS = 10_000;
const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length: *(\d+)/i;
const ENVELOPE = Buffer.from('{"status":');

/** The value below which the given share of the sorted values lie. */
const percentile = (sorted: number[], share: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] : NaN);

/** The request as the bytes a client sends; the body's length is counted here, never taken from the call. */
export function encodeRequest(host: string, path: string, call: Call): Buffer {
  const body = Buffer.from(call.body);
  let head = `POST ${path} HTTP/1.1\r\nhost: ${host}\r\n`;
  for (const [name, value] of Object.entries(call.headers)) if (name.toLowerCase() !== 'content-length') head += `${name}: ${value}\r\n`;
  head += `content-length: ${body.length}\r\n\r\n`;
  return body.length ? Buffer.concat([Buffer.from(head, 'latin1'), body]) : Buffer.from(head, 'latin1');
}

/** What one complete answer at the start of `data` says, or null while more of it is to come. */
export function readAnswer(data: Buffer): { length: number; httpOk: boolean; status: number | undefined } | null {
  const headEnd = data.indexOf(HEAD_END);
  if (headEnd < 0) return null;
  const head = data.toString('latin1', 0, headEnd);
  const declared = CONTENT_LENGTH.exec(head);
  if (!declared) throw new Error(`an answer without a length: ${head.split('\r\n')[0]}`);
  const bodyStart = headEnd + HEAD_END.length;
  const length = bodyStart + Number(declared[1]);
  if (data.length < length) return null;
  let status: number | undefined;
  if (data.indexOf(ENVELOPE, bodyStart) === bodyStart) {
    let i = bodyStart + ENVELOPE.length;
    for (status = 0; i < length && data[i] >= 0x30 && data[i] <= 0x39; i++) status = status * 10 + data[i] - 0x30;
  }
  return { length, httpOk: head.startsWith('HTTP/1.1 200 '), status };
}

/** What one load generator measured during a run, for figures over one or several threads. */
export interface Measured {
  latencies: number[];
  /** From the first request to the last answer. */
  durationMs: number;
  ok: number;
  errors: number;
  /** The process's CPU time during the run, as a share of one core. */
  clientCpu: number;
}

/** The figures of generators that ran side by side; `threads` divides the process's CPU among them. */
export function figuresOf(measured: Measured[], threads = 1): Figures {
  const latencies = measured.flatMap((m) => m.latencies).sort((a, b) => a - b);
  return {
    rps: measured.reduce((sum, m) => sum + m.latencies.length / Math.max(1e-3, m.durationMs / 1000), 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    requests: latencies.length + measured.reduce((sum, m) => sum + m.errors, 0),
    ok: measured.reduce((sum, m) => sum + m.ok, 0),
    errors: measured.reduce((sum, m) => sum + m.errors, 0),
    clientCpu: Math.max(...measured.map((m) => m.clientCpu)) / threads,
  };
}

export function measure(run: Run): Promise<Measured> {
  const { hostname, port, host } = new URL(run.origin);
  const limit = Math.max(run.supply, run.connections);
  const latencies: number[] = [];
  let sent = 0;
  let ok = 0;
  let errors = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const deadline = started + run.seconds * 1000;
  // A run that uses up its supply before its time ends early and counts only its own time.
  let lastAnswer = started;

  return new Promise((resolve) => {
    let open = 0;
    const finished = () => {
      const cpu = process.cpuUsage(cpuBefore);
      resolve({ latencies, durationMs: lastAnswer - started, ok, errors, clientCpu: (cpu.user + cpu.system) / 1000 / (performance.now() - started) });
    };

    const connection = () => {
      open++;
      const socket: Socket = connect(Number(port), hostname);
      socket.setNoDelay(true);
      let pending: Buffer | null = null;
      let sentAt = 0;
      let timer: NodeJS.Timeout | undefined;
      let done = false;
      const close = (failed: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.destroy();
        if (failed) errors++;
        // A connection the server closed is replaced while the run lasts, as a handheld would reconnect.
        if (failed && sent < limit && performance.now() < deadline) connection();
        if (--open === 0) finished();
      };
      const send = () => {
        if (sent >= limit || performance.now() >= deadline) return close(false);
        sent++;
        timer = setTimeout(() => close(true), TIMEOUT_MS);
        sentAt = performance.now();
        socket.write(encodeRequest(host, run.path, run.next()));
      };
      socket.on('connect', send);
      socket.on('error', () => close(true));
      socket.on('close', () => close(true));
      socket.on('data', (chunk: Buffer) => {
        pending = pending ? Buffer.concat([pending, chunk]) : chunk;
        let answer;
        try {
          answer = readAnswer(pending);
        } catch {
          return close(true);
        }
        if (!answer) return;
        clearTimeout(timer);
        const now = performance.now();
        latencies.push(now - sentAt);
        lastAnswer = now;
        if (answer.httpOk && run.succeeded(answer.status)) ok++;
        pending = pending.length > answer.length ? pending.subarray(answer.length) : null;
        send();
      });
    };
    for (let c = 0; c < run.connections; c++) connection();
  });
}
