// The small part of autocannon's API the bench uses; the package ships no types of its own.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }

  interface RequestData {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }

  interface RequestOptions extends RequestData {
    /**
     * A null or undefined return abandons the rest of the `requests` list and starts it again from
     * its first entry.
     */
    setupRequest?: (request: RequestData, context: Record<string, unknown>) => RequestData | null | undefined;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }

  interface Options {
    url: string;
    connections?: number;
    pipelining?: number;
    /**
     * In seconds, as is `timeout`, whereas latencies come back in milliseconds.
     */
    duration?: number;
    maxOverallRequests?: number;
    timeout?: number;
    requests?: RequestOptions[];
  }

  interface Result {
    latency: Histogram;
    /**
     * The histogram is over requests per second, so `average` is a rate; `total` is a plain count.
     */
    requests: Histogram & { total: number };
    duration: number;
    /**
     * Already includes `timeouts`, so adding the two would count those twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  interface Instance {
    stop(): void;
    /** `responseTime` is in milliseconds, with a fraction. */
    on(event: 'response', listener: (client: unknown, statusCode: number, resBytes: number, responseTime: number) => void): Instance;
  }

  // Returns before the run ends, so `response` listeners can be attached to the instance; `done`
  // gets the figures afterwards.
  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): Instance;
  export default autocannon;
}
