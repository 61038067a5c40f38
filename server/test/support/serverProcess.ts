import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { TEST_ENV, type Harness } from "./harness.js";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Settings that point a server process at the suite's database. */
export const databaseOf = (harness: Harness): Record<string, string> => ({
  DATA_DIR: harness.dataDir,
  DATABASE_URL: harness.databaseUrl ?? "",
});

export interface ServerProcess {
  /** http://host:port of the API listener. */
  origin: string;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a power cut or an out-of-memory kill would. */
  crash(): Promise<void>;
}

export interface EndedStart {
  code: number | null;
  output: string;
}

/** The real entry point with test settings: a free port, cheap hashing, no demo data. */
function launch(env: Record<string, string>): { child: ChildProcess; output: () => string; ended: Promise<EndedStart> } {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { ...process.env, ...TEST_ENV, DATABASE_URL: "", PORT: "0", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<EndedStart>((resolve) => child.once("exit", (code) => resolve({ code, output })));
  return { child, output: () => output, ended };
}

const LISTENING = /listening on (http:\/\/[^\s]+)/;

/** Resolves once the server says where it listens; rejects when it stops first. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const { child, output, ended } = launch(env);
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = () => {
      const listening = LISTENING.exec(output());
      if (listening) resolve(listening[1]);
    };
    child.stdout!.on("data", onData);
    void ended.then(({ code }) => reject(new Error(`The server stopped before it listened (exit code ${code}):\n${output()}`)));
  });
  return {
    origin,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await ended;
    },
    async crash() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await ended;
    },
  };
}

/** A start that must be refused: the exit code and everything the process printed (stopped if it listens after all). */
export function refusedStart(env: Record<string, string>): Promise<EndedStart> {
  const { child, output, ended } = launch(env);
  child.stdout!.on("data", () => {
    if (LISTENING.test(output())) child.kill("SIGTERM");
  });
  return ended;
}
