import { Worker } from "node:worker_threads";

/**
 * Starts the thread module at `sourcePath` (below `src`, without its extension). The built server
 * has each thread bundled beside its entry under the module's own name; the sources load it through tsx.
 */
export function startThread(sourcePath: string, workerData: unknown): Worker {
  if (!import.meta.url.endsWith(".ts")) {
    return new Worker(new URL(`./${sourcePath.split("/").pop()}.js`, import.meta.url), { workerData });
  }
  // Node 20 does not hand the main thread's tsx loader on to worker threads.
  const source = JSON.stringify(new URL(`../${sourcePath}.ts`, import.meta.url).href);
  const load = `import("tsx/esm/api").then(({ register }) => { register(); return import(${source}); })`;
  return new Worker(load, { eval: true, workerData });
}
