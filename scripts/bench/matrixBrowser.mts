// The browser half of the matrix benchmark: the administrator's matrix screen in Chromium over a
// seeded 500 x 52 plan. Every figure is taken inside the page: from the tap (pointer up) to the frame
// that shows the result, and the frame times of a scripted scroll to the end.
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../../e2e/support/chromium.ts";
import { chooseAction } from "../../e2e/support/plans.ts";
import { button, openSignIn, shows, signInWithPassword, text } from "../../e2e/support/screens.ts";
import { percentile } from "./benchServer.mts";

const phoneViewport = { width: 412, height: 915 };
const chromiumArgs = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
// About a quick flick: 60 px each frame.
const SCROLL_STEP_PX = 60;

export interface BrowserFigures {
  firstCardMs: number;
  expandMs: number;
  frames: number[];
}

/**
 * Arms a watcher in the page: the next pointer up is the tap, and the frame after the first one that
 * holds the element `shown` names (by accessible label or exact text) ends the wait. Answers the
 * milliseconds between them.
 */
async function tapToFrame(page: Page, tap: () => Promise<void>, shown: { label?: string; text?: string }): Promise<number> {
  await page.evaluate((wanted) => {
    const state = window as unknown as { __tapToFrame: Promise<number> };
    state.__tapToFrame = new Promise((resolve) => {
      let tappedAt: number | null = null;
      document.addEventListener("pointerup", () => (tappedAt ??= performance.now()), { capture: true, once: true });
      const visible = (element: Element | null) => element !== null && element.getBoundingClientRect().height > 0;
      const found = () =>
        wanted.label !== undefined
          ? visible(document.querySelector(`[aria-label="${wanted.label}"]`))
          : visible(document.evaluate(`//*[text()="${wanted.text}"]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue as Element | null);
      const frame = () => {
        if (tappedAt === null || !found()) return void requestAnimationFrame(frame);
        const tapped = tappedAt;
        // The next frame begins once the one holding the change is on screen.
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      };
      requestAnimationFrame(frame);
    });
  }, shown);
  await tap();
  return page.evaluate(() => (window as unknown as { __tapToFrame: Promise<number> }).__tapToFrame);
}

/** Scrolls the matrix list to its end, one step per animation frame, and answers every frame's duration. */
function scrollToEnd(page: Page): Promise<number[]> {
  return page.evaluate(async (step) => {
    const scrollers = [...document.querySelectorAll("div")].filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (overflow === "auto" || overflow === "scroll") && element.scrollHeight > element.clientHeight + 1 && element.getBoundingClientRect().height > 0;
    });
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) throw new Error("No scrolling list on the matrix screen.");
    const frames: number[] = [];
    await new Promise<void>((resolve) => {
      let last: number | null = null;
      const frame = (now: number) => {
        if (last !== null) frames.push(now - last);
        last = now;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve();
        list.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return frames;
  }, SCROLL_STEP_PX);
}

/** Signs the administrator in, opens the plan's matrix from plan administration and takes the three figures. */
export async function measureMatrixScreen(origin: string, login: string, password: string, plan: { name: string; firstMember: string }): Promise<BrowserFigures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found on PATH or in CHROME_PATH.");
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const context = await browser.newContext({ baseURL: origin, viewport: phoneViewport });
    // tsx keeps function names with a helper the page does not have; the measuring code needs it there too.
    await context.addInitScript("globalThis.__name = (target) => target;");
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await openSignIn(page);
    await signInWithPassword(page, login, password);
    await shows(button(page, "My account"));
    await button(page, "Zarvo Plans").click();
    await shows(text(page, plan.name));

    const firstCardMs = await tapToFrame(page, () => chooseAction(page, `Actions for ${plan.name}`, "Contribution matrix"), { label: plan.firstMember });
    await shows(button(page, plan.firstMember));
    const expandMs = await tapToFrame(page, () => button(page, plan.firstMember).click(), { text: "Round 52" });
    // The member stays open: the scroll passes its 52 rows too.
    const frames = await scrollToEnd(page);
    return { firstCardMs, expandMs, frames };
  } finally {
    await browser.close();
  }
}

/** The rows the benchmark prints: each figure beside its budget. */
export function browserRows({ firstCardMs, expandMs, frames }: BrowserFigures): Array<[string, string, string, boolean | null]> {
  const median = percentile(frames, 0.5);
  const slowShare = frames.filter((ms) => ms > 50).length / frames.length;
  return [
    ["tap to first card", `${firstCardMs.toFixed(0)} ms`, "<= 1500 ms", firstCardMs <= 1500],
    ["expanding a member", `${expandMs.toFixed(0)} ms`, "<= 300 ms", expandMs <= 300],
    [`scroll to the end, median frame (${frames.length} frames)`, `${median.toFixed(1)} ms`, "<= 20 ms", median <= 20],
    ["scroll to the end, frames over 50 ms", `${(slowShare * 100).toFixed(1)} %`, "<= 5 %", slowShare <= 0.05],
  ];
}
