import { after, before, test } from 'node:test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { e2eDir } from '../../scripts/lib/paths.mjs';
import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';
import { findChromium } from './chromium.ts';
import { startServer, type RunningServer } from './server.ts';
import { Api } from './api.ts';

export interface JourneyContext {
  readonly page: Page;
  readonly api: Api;
  readonly baseUrl: string;
  /** Runs an operator command of the server with the settings of the server under test. */
  readonly operatorCommand: RunningServer['operatorCommand'];
  /** A page in a browser context of its own (a second person on another phone), closed with the journey. */
  readonly newPage: () => Promise<Page>;
}

type JourneyBody = (context: JourneyContext) => Promise<void>;

// Without these Chromium keeps calling out to a network this machine does not have.
const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const artifactsDir = join(e2eDir, '.tmp', 'artifacts');
const phoneViewport = { width: 412, height: 915 };

/**
 * Sets up one server and one browser for the calling test file and returns
 * `journey`, which runs each journey in a fresh browser context (so fresh
 * IndexedDB and secure storage).
 */
export function journeys(serverSettings: Record<string, string> = {}): (name: string, body: JourneyBody) => void {
  const chromiumPath = findChromium();
  const required = process.env.CI === 'true';
  const skip = !chromiumPath && !required ? 'Browser journeys skipped: no Chromium found on PATH or in CHROME_PATH' : false;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  before(async () => {
    if (skip) return;
    if (!chromiumPath) throw new Error('Chromium is required when CI=true but none was found on PATH or in CHROME_PATH.');
    const { distDir } = await ensureWebBuild({ output: 'capture', log: () => {} });
    server = await startServer(distDir, serverSettings);
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  return (name, body) =>
    test(name, { skip, timeout: 180_000 }, async () => {
      if (!browser || !server) throw new Error('The browser or the server did not start.');
      // The sandbox gateway's checkout pages carry a certificate the server made for itself.
      const openContext = async () => {
        const opened = await browser!.newContext({ baseURL: server!.baseUrl, viewport: phoneViewport, ignoreHTTPSErrors: true });
        opened.setDefaultTimeout(15_000);
        return opened;
      };
      const context = await openContext();
      const otherContexts: Awaited<ReturnType<typeof openContext>>[] = [];
      const newPage = async () => {
        const other = await openContext();
        otherContexts.push(other);
        return other.newPage();
      };
      const page = await context.newPage();
      const browserProblems: string[] = [];
      page.on('pageerror', (error) => browserProblems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') browserProblems.push(`console error: ${message.text()}`);
      });
      // The console names no address for a refused request; the failure report should.
      page.on('response', (response) => {
        if (response.status() >= 400) browserProblems.push(`answer ${response.status()}: ${response.request().method()} ${response.url()}`);
      });
      try {
        await body({ page, api: new Api(server.baseUrl), baseUrl: server.baseUrl, operatorCommand: server.operatorCommand, newPage });
      } catch (error) {
        throw await withDiagnostics(error, name, page, browserProblems, server);
      } finally {
        for (const other of otherContexts) await other.close();
        await context.close();
      }
    });
}

async function withDiagnostics(error: unknown, name: string, page: Page, problems: string[], server: RunningServer) {
  const failure = error instanceof Error ? error : new Error(String(error));
  mkdirSync(artifactsDir, { recursive: true });
  const screenshot = join(artifactsDir, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
  const saved = await page.screenshot({ path: screenshot, fullPage: true }).then(
    () => `screenshot: ${screenshot}`,
    (screenshotError: Error) => `no screenshot: ${screenshotError.message}`,
  );
  const details = [`page: ${page.url()}`, saved, ...problems, `server output (tail):\n${server.output().slice(-3_000)}`];
  return new Error(`${failure.message}\n\n${details.join('\n')}`, { cause: failure });
}
