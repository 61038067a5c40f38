// `npm test`: runs every suite (client jest, server node:test, browser
// journeys), streams their output and closes with "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoDir } from './lib/paths.mjs';
import { ensureWebBuild } from './lib/webBuild.mjs';
import { jestTotals, nodeTestTotals } from './lib/testTotals.mjs';

/**
 * Holds jest's JSON report between the run and the reading of its totals, and is removed once the
 * suites are done.
 */
const workDir = mkdtempSync(join(tmpdir(), 'zarvo-test-'));

/** Runs a command from the repository root, echoing and keeping its output. */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    // A command that cannot be started resolves with code 1 instead of rejecting, so the remaining
    // suites still run and the summary is still printed.
    child.on('error', (error) => resolve({ code: 1, output: `${output}\n${error.message}` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** A suite that exited with an error but counted no failure still failed. */
function settle(totals, code, what) {
  // With no totals to read, for example after a crash before the first test, the suite counts as
  // one failure. Totals of 40 passed and 0 failed with exit code 1 also become 1 failed, so the
  // final exit code cannot hide the error.
  if (!totals) return { passed: 0, failed: 1, skipped: 0, note: `${what} reported no totals (exit code ${code})` };
  if (code !== 0 && totals.failed === 0) return { ...totals, failed: 1, note: `exit code ${code}` };
  return totals;
}

async function clientSuite() {
  const reportFile = join(workDir, 'jest.json');
  // The report goes to a file because stdout carries the readable output that is echoed to the
  // terminal.
  const { code } = await run('npm', ['test', '-w', 'app', '--', '--ci', '--json', `--outputFile=${reportFile}`]);
  // A missing report gives undefined, which settle turns into a failure.
  const totals = existsSync(reportFile) ? jestTotals(JSON.parse(readFileSync(reportFile, 'utf8'))) : undefined;
  return settle(totals, code, 'jest');
}

async function nodeTestSuite(workspace) {
  const { code, output } = await run('npm', ['test', '-w', workspace]);
  // The totals are parsed from the kept text, in which stdout and stderr are joined in order of
  // arrival.
  return settle(nodeTestTotals(output), code, 'node:test');
}

/**
 * A failed web export becomes a result of its own instead of an exception that would stop the
 * script before the summary.
 */
async function browserSuite() {
  try {
    await ensureWebBuild();
  } catch (error) {
    console.error(error.message);
    return { passed: 0, failed: 1, skipped: 0, note: 'the web export failed' };
  }
  return nodeTestSuite('e2e');
}

const suites = [
  ['client unit and component tests (jest)', clientSuite],
  ['server tests (node:test)', () => nodeTestSuite('server')],
  ['browser journeys (e2e)', browserSuite],
];

const results = [];
// The suites run one after another, which keeps their streamed output from mixing.
for (const [name, runSuite] of suites) {
  console.log(`\n=== ${name} ===\n`);
  results.push([name, await runSuite()]);
}
rmSync(workDir, { recursive: true, force: true });

console.log('\n=== Summary ===');
for (const [name, { passed, failed, skipped, note }] of results) {
  const skippedText = skipped ? `, ${skipped} skipped` : '';
  console.log(`  ${name}: ${passed} passed, ${failed} failed${skippedText}${note ? ` (${note})` : ''}`);
}
const total = (key) => results.reduce((sum, [, totals]) => sum + totals[key], 0);
const failed = total('failed');
console.log(`${total('passed')} passed, ${failed} failed`);
// Setting exitCode rather than calling process.exit lets pending output be written before Node
// ends.
process.exitCode = failed > 0 ? 1 : 0;
