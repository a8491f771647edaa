// One load run: autocannon against one route at a fixed number of connections, each request with the next
// body of a supply, so write endpoints book a new success every time instead of repeating a refusal.
import autocannon from 'autocannon';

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

/** The value below which the given share of the sorted values lie. */
const percentile = (sorted: number[], share: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] : NaN);

export function load(run: Run): Promise<Figures> {
  let ok = 0;
  // autocannon's own histogram keeps whole milliseconds; the answers of this server take less.
  const latencies: number[] = [];
  // A run that uses up its supply before its time ends early, but autocannon counts the whole duration.
  const started = performance.now();
  let lastAnswer = started;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: run.origin,
        connections: run.connections,
        duration: run.seconds,
        // Bounded by count as well as time, so a fast server cannot run out of distinct bodies.
        maxOverallRequests: Math.max(run.supply, run.connections),
        timeout: 10,
        requests: [
          {
            method: 'POST',
            path: run.path,
            setupRequest: (request) => ({ ...request, ...run.next() }),
            onResponse: (status, body) => {
              if (status !== 200) return;
              try {
                if (run.succeeded((JSON.parse(body) as { status?: number }).status)) ok++;
              } catch {
                // not an envelope: counted as a failure
              }
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        latencies.sort((a, b) => a - b);
        resolve({
          rps: result.requests.total / Math.min(result.duration, (lastAnswer - started) / 1000),
          p50: percentile(latencies, 0.5),
          p99: percentile(latencies, 0.99),
          requests: result.requests.total,
          ok,
          errors: result.errors + result.timeouts,
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      latencies.push(responseTime);
      lastAnswer = performance.now();
    });
  });
}
