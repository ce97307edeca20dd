// The part of autocannon's programmatic API that bench/server.ts uses (the package has no types).
declare module 'autocannon' {
  // One shape serves requests, latency and throughput in Result, so the unit of these numbers
  // depends on the field that holds them.
  export interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    total: number;
    p50: number;
    p90: number;
    p99: number;
  }
  export interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface RequestOptions extends RawRequest {
    /**
     * The request it returns is the one sent, so a hook that edits its argument must still return
     * it.
     */
    setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
    timeout?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: RequestOptions[];
    title?: string;
  }
  export interface Result {
    title?: string;
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    /**
     * Keyed by the status code as text, for example statusCodeStats['200'].count.
     */
    statusCodeStats: Record<string, { count: number }>;
  }
  // Only the promise form is declared, so a call with a callback does not type-check.
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
