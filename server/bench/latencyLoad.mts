// A steady autocannon load that keeps every answer's time, so any percentile can be read
// (autocannon's own summary has no p95).
import autocannon from "autocannon";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

export interface LoadFigures {
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** `connections` keep-alive connections on one GET for the bench's seconds; every answer must be 2xx. */
export async function latencyLoad(url: string, connections: number, headers: Record<string, string>, seconds = SECONDS): Promise<LoadFigures> {
  const times: number[] = [];
  const instance = autocannon({ url, connections, duration: seconds, headers });
  instance.on("response", (_client: unknown, _status: number, _bytes: number, milliseconds: number) => times.push(milliseconds));
  const result = await instance;
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} answers other than 2xx under load.`);
  times.sort((a, b) => a - b);
  return { perSecond: times.length / seconds, p50: percentile(times, 0.5), p95: percentile(times, 0.95), p99: percentile(times, 0.99) };
}
