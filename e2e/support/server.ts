import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverDir } from '../../scripts/lib/paths.mjs';
import { freePort, stopProcessGroup, waitForHttp } from '../../scripts/lib/serverProcess.mjs';
import { ensureServerBuild, serverEntry } from '../../scripts/lib/serverBuild.mjs';

export interface RunningServer {
  readonly baseUrl: string;
  /** What the server printed so far, for failure reports. */
  output(): string;
  /** Runs an operator command of the server's package (`npm run <script> -- <args>`) with the server's settings. */
  operatorCommand(script: string, args: readonly string[]): Promise<string>;
  stop(): Promise<void>;
}

const keptOutputChars = 20_000;

/**
 * Starts the real server (built when its sources changed) on a free port with an empty SQLite database in a
 * fresh folder, sandbox delivery and demo data.
 */
export async function startServer(webDistDir: string, settings: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ZARVO_MODE: 'sandbox',
    SEED_DEMO: 'true',
    WEB_DIST_DIR: webDistDir,
    SITE_BASE_URL: baseUrl,
    LOG_LEVEL: 'warn',
    // The sandbox gateway's HTTPS checkout listens on a port of its own.
    CHECKOUT_PORT: '0',
    // Journeys move the sandbox's clock to open rounds weeks ahead.
    SANDBOX_CLOCK_CONTROL: 'true',
    // Reminders and other timed work would land in journeys whenever an hour turns or the clock moves;
    // the server tests run the jobs on a clock of their own. Pushes are sent at commit without them.
    BACKGROUND_JOBS: 'false',
    ...settings,
  };
  // The journeys always run on the embedded database.
  delete env.DATABASE_URL;

  // The compiled server, as `npm start` runs it.
  await ensureServerBuild({ log: () => {} });
  const child = spawn(process.execPath, [serverEntry], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-keptOutputChars);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`${baseUrl}/api/v1/support/config`, child, { timeoutMs: 60_000 });
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\nServer output:\n${output}`);
  }
  return { baseUrl, output: () => output, operatorCommand: (script, args) => runNpmScript(script, args, env), stop };
}

function runNpmScript(script: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const options = { cwd: serverDir, env, timeout: 60_000 };
    execFile('npm', ['run', '--silent', script, '--', ...args], options, (error, stdout, stderr) => {
      if (error) reject(new Error(`npm run ${script} failed: ${error.message}\n${stdout}${stderr}`));
      else resolve(stdout);
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  stopProcessGroup(child);
  const timer = setTimeout(() => stopProcessGroup(child, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
