/** The part of autocannon's programmatic interface the benchmark uses (it ships no types). */
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Threads sending the load, the connections shared among them. */
    workers?: number;
  }
  interface Result {
    requests: { average: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
  }
  /** The run, which `stop()` ends early (its result then covers the time it ran). */
  function autocannon(options: Options): Promise<Result> & { stop(): void };
  export default autocannon;
}
