// libuv's thread pool serves file reads, compression and password hashing.
import { availableParallelism } from 'node:os';

/**
 * The server's pool holds a thread per core (at least libuv's default four);
 * hashing holds only a few of them (HASH_CONCURRENCY), so the others stay
 * free for pages and images during a burst of sign-ins.
 */
export function serverThreadPoolEnv(env = process.env) {
  return { UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())) };
}
