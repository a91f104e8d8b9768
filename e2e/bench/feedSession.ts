// What the feed benchmark and its profiler share: a service with a demo feed
// of a given size, Chromium at a phone viewport (optionally with vsync and the
// frame-rate cap off), a signed-in reader on the feed, and the scripted swipe.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../browser';
import { startService } from '../fixtures';

const X = 195;

/** The service with a demo feed of `size` articles, serving the web build in `webRoot`. */
export function startFeedService(size: number, webRoot = process.env.WEB_ROOT) {
  return startService({
    demo: true,
    demoArticles: size,
    env: {
      FEED_LIMIT: String(Math.max(1, size)),
      ...(webRoot ? { WEB_ROOT: webRoot } : {}),
    },
  });
}

/** Uncapped: the browser draws as fast as it can, so a frame's delta is its cost. */
export function launchChromium(uncapped: boolean): Promise<Browser> {
  const launch = chromiumLaunchOptions();
  return chromium.launch(
    uncapped
      ? {
          ...launch,
          args: [...(launch.args ?? []), '--disable-gpu-vsync', '--disable-frame-rate-limit'],
        }
      : launch,
  );
}

/** A phone-sized page with `probe` installed before any app code runs. */
export async function phonePage(browser: Browser, probe: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  return page;
}

/** Signs a new reader in through the form once; later openings of /home start signed in. */
export async function signInToFeed(
  page: Page,
  service: Awaited<ReturnType<typeof startService>>,
  name: string,
): Promise<void> {
  const account = await service.signUp(name);
  await page.goto(`${service.url}/auth`);
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('article-page-0').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
}

/** One upward swipe of a little over half a page, then time to settle. */
export async function swipe(page: Page): Promise<void> {
  await page.mouse.move(X, 650);
  await page.mouse.down();
  for (let s = 1; s <= 10; s++) {
    await page.mouse.move(X, 650 - 45 * s);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(700);
}
