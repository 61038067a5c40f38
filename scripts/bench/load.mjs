// Load generation: autocannon for steady request streams, and a burst of
// sign-ins kept in flight.
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// One process cannot load a fast server fully; four worker threads can.
const WORKERS = 4;

/** Requests per second and p99 latency (ms) of `url` under `connections` keep-alive connections. */
export async function steadyLoad(url, { connections, headers = {}, seconds = SECONDS, workers = WORKERS }) {
  const result = await autocannon({ url, connections, duration: seconds, headers, ...(workers ? { workers } : {}) });
  if (result.errors || result.non2xx) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} answers other than 2xx under load.`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

function percentile(sorted, fraction) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** Keeps `concurrent` password sign-ins in flight for `seconds`; their p99 (ms). */
export async function signInBurst(origin, logins, password, { concurrent, seconds = SECONDS }) {
  const until = Date.now() + seconds * 1000;
  const took = [];
  let next = 0;
  const signInLoop = async () => {
    while (Date.now() < until) {
      const login = logins[next++ % logins.length];
      const started = performance.now();
      const response = await fetch(`${origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login, password, device_name: 'bench' }),
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`Sign-in of ${login} answered ${response.status}.`);
      took.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: concurrent }, signInLoop));
  took.sort((a, b) => a - b);
  return { count: took.length, p99: percentile(took, 0.99) };
}
