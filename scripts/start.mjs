// `npm start`: exports the web client and compiles the server when their
// sources changed, then runs the compiled server, which serves the web client
// and the API on one port.
import { spawn } from 'node:child_process';
import { serverDir } from './lib/paths.mjs';
import { distDir, ensureWebBuild } from './lib/webBuild.mjs';
import { ensureServerBuild, serverEntry } from './lib/serverBuild.mjs';
import { serverThreadPoolEnv } from './lib/threadPool.mjs';
import { stopProcessGroup, waitForHttp } from './lib/serverProcess.mjs';
import { demoLogins } from './lib/demoLogins.mjs';

/**
 * An unset variable falls back through ??, so PORT or HOST set to an empty string is kept as it
 * is.
 */
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
/**
 * The spread order decides precedence: the values filled in here replace the inherited ones, and
 * the thread pool settings come last, so they win over both.
 */
const env = { ...process.env, PORT: port, HOST: host, WEB_DIST_DIR: process.env.WEB_DIST_DIR ?? distDir, ...serverThreadPoolEnv() };

try {
  await ensureWebBuild();
  await ensureServerBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

/**
 * On POSIX, detached puts the server in a process group of its own, so Ctrl+C in the terminal does
 * not reach it directly. The handlers below have to pass the signal on.
 */
const server = spawn(process.execPath, [serverEntry], { cwd: serverDir, env, stdio: 'inherit', detached: true });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopProcessGroup(server, signal));
}
// Node gives a null code when a signal ended the child, which becomes 1 here; a normal exit keeps
// its own code. This also ends the script when the server dies before it answers the first
// request.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Loopback reaches a server bound to every interface as well.
const localHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${localHost.includes(':') ? `[${localHost}]` : localHost}:${port}`;
try {
  await waitForHttp(`${address}/api/v1/support/config`, server, { timeoutMs: 120_000 });
} catch (error) {
  console.error(error.message);
  stopProcessGroup(server);
  process.exit(1);
}
printWelcome();

function printWelcome() {
  const demo = demoLogins(env);
  // Prints a password or PIN only while it is the default; a configured one is replaced by the
  // name of its setting, which keeps it out of the terminal.
  const secret = (value, isDefault, setting) => (isDefault ? value : `(the value of ${setting})`);
  const lines = ['', `Halvani Zarvo Ornelle is running at ${address}`];
  if (host === '0.0.0.0' || host === '::') lines.push('  (listening on every network interface: use this machine\'s address from a phone)');
  if (demo.enabled) {
    lines.push(
      '',
      'Demo logins (seeded into an empty database):',
      `  Administrator: ${demo.admin.login} / ${secret(demo.admin.password, demo.admin.passwordIsDefault, 'DEMO_ADMIN_PASSWORD')}`,
      `  Member:        ${demo.member.login} / ${secret(demo.member.password, demo.member.passwordIsDefault, 'DEMO_MEMBER_PASSWORD')}` +
        `, PIN ${secret(demo.member.pin, demo.member.pinIsDefault, 'DEMO_MEMBER_PIN')}`,
    );
  }
  if ((env.ZARVO_MODE ?? 'sandbox') === 'sandbox') {
    const reach = /^(true|1|yes)$/i.test(env.DEV_OUTBOX_OPEN?.trim() ?? '') ? 'open to the network: DEV_OUTBOX_OPEN=true' : 'this computer only';
    lines.push('', `Sandbox mode: one-time codes go to the development outbox at ${address}/dev/outbox (${reach})`);
  }
  lines.push('', 'Press Ctrl+C to stop.', '');
  console.log(lines.join('\n'));
}
