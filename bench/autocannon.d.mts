// The part of autocannon's API the benches use (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
    total: number;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    timeout?: number;
    /** Client threads; with them, setupRequest is the file name of a module exporting the function. */
    workers?: number;
    /** Requests sent in turn; setupRequest may change each one (its path, say) before it goes. */
    requests?: Request[];
  }

  /** Fields besides setupRequest reach it on the request it is given. */
  interface Request {
    setupRequest?: string | ((request: Record<string, unknown>) => Record<string, unknown>);
    [field: string]: unknown;
  }

  interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
