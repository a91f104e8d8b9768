// How the feed holds up as it grows: opens the exported web build in Chromium
// at a phone viewport against the real service, with the demo feed at 20 and
// at 500 articles, and prints one table.
//
//   npm run bench:feed -w e2e
//
// Per size: time from navigation to the first article page on screen (the
// median of five openings), and, during 20 scripted swipes, the share of
// frames over 16.7 ms and the longest frame (requestAnimationFrame deltas
// recorded in the page). The swipes run
// twice: once at the display's 60 Hz, where a delta is a vsync interval and
// only shows frames that slipped, and once with vsync and the frame-rate cap
// off, where the browser draws as fast as it can and each delta is the time
// one frame really took to produce.
import { launchChromium, phonePage, signInToFeed, startFeedService, swipe } from './feedSession';

const SIZES = [20, 500];
const SWIPES = 20;
const OPENINGS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const FRAME_BUDGET_MS = 16.7;
// rAF deltas at 60 Hz scatter by a few tenths around 16.67 ms even when no
// frame is missed; a delta past budget + 1 ms is a frame that really slipped.
const VSYNC_JITTER_MS = 1;

type Result = {
  size: number;
  uncapped: boolean;
  openMs: number;
  frames: number;
  overBudget: number;
  slipped: number;
  longestMs: number;
};

// Installed before any app code: notes when the first article page appears,
// and records frame deltas while `__zpRecord` is on.
// A plain string: the script runs in the page, where the bundler's helpers
// of this file do not exist.
const probe = `
  window.__zpFrames = [];
  window.__zpRecord = false;
  let last = 0;
  function tick(t) {
    if (window.__zpRecord && last) window.__zpFrames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  function seen() {
    if (window.__zpFirstPage === undefined && document.querySelector('[data-testid="article-page-0"]')) {
      window.__zpFirstPage = performance.now();
    }
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
`;

async function measure(size: number, uncapped: boolean): Promise<Result> {
  const service = await startFeedService(size);
  const browser = await launchChromium(uncapped);
  try {
    const feed = await service.api('/v0/article');
    const count = Array.isArray(feed.body?.articles) ? feed.body.articles.length : 0;
    if (count !== size) throw new Error(`the demo feed has ${count} articles, wanted ${size}`);

    const page = await phonePage(browser, probe);
    await signInToFeed(page, service, 'Bench Reader');

    // One opening is a few hundred milliseconds and swings by tens between
    // tries; the median of several is the figure to compare.
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.goto(`${service.url}/home`);
      await page.getByTestId('article-page-0').waitFor({ timeout: 30_000 });
      openings.push(
        await page.evaluate(() => (window as unknown as { __zpFirstPage: number }).__zpFirstPage),
      );
    }
    const openMs = median(openings);
    await page.waitForTimeout(1500);

    await page.evaluate(() => {
      (window as unknown as { __zpRecord: boolean }).__zpRecord = true;
    });
    for (let i = 0; i < SWIPES; i++) await swipe(page);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __zpRecord: boolean; __zpFrames: number[] };
      w.__zpRecord = false;
      return w.__zpFrames;
    });
    const shown = await page
      .getByTestId(`article-page-${Math.min(SWIPES, size - 1)}`)
      .boundingBox();
    if (!shown || Math.abs(shown.y) > 1) {
      throw new Error(
        `after ${SWIPES} swipes article ${SWIPES} is not on screen (${JSON.stringify(shown)})`,
      );
    }
    await page.context().close();
    return {
      size,
      uncapped,
      openMs,
      frames: frames.length,
      overBudget: frames.filter((d) => d > FRAME_BUDGET_MS).length,
      slipped: frames.filter((d) => d > FRAME_BUDGET_MS + VSYNC_JITTER_MS).length,
      longestMs: Math.max(...frames),
    };
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function main() {
  const results: Result[] = [];
  for (const uncapped of [false, true]) {
    for (const size of SIZES) results.push(await measure(size, uncapped));
  }
  const pct = (n: number, r: Result) => (100 * n) / Math.max(1, r.frames);
  console.log(
    '\n| articles | frames | first page shown (ms) | frames | over 16.7 ms | over 17.7 ms | longest frame (ms) |',
  );
  console.log('|---:|---|---:|---:|---:|---:|---:|');
  for (const r of results) {
    console.log(
      `| ${r.size} | ${r.uncapped ? 'uncapped' : '60 Hz'} | ${r.openMs.toFixed(0)} | ${r.frames} | ${r.overBudget} (${pct(r.overBudget, r).toFixed(1)} %) | ` +
        `${r.slipped} (${pct(r.slipped, r).toFixed(1)} %) | ${r.longestMs.toFixed(1)} |`,
    );
  }
  const capped = results.filter((r) => !r.uncapped);
  const uncappedRuns = results.filter((r) => r.uncapped);
  const [small, large] = capped;
  const goals = [
    [
      `500 opens within 1.2x of 20 (${(large.openMs / small.openMs).toFixed(2)}x)`,
      large.openMs <= 1.2 * small.openMs,
    ],
    ['no frame over 50 ms during swipes', results.every((r) => r.longestMs <= 50)],
    [
      'at least 95 % of frames produced within 16.7 ms (uncapped)',
      uncappedRuns.every((r) => pct(r.overBudget, r) <= 5),
    ],
    [
      'at least 95 % of 60 Hz frames on time (within 16.7 ms + 1 ms of timer jitter)',
      capped.every((r) => pct(r.slipped, r) <= 5),
    ],
  ] as const;
  console.log('');
  for (const [name, ok] of goals) console.log(`${ok ? 'met    ' : 'MISSED '} ${name}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
