// What a reader feels, measured beside a floor: the exported web build in
// Chromium at a phone viewport against the real service, next to a bare Expo
// web app with one picture and the same navigation, Reanimated and
// gesture-handler stack (floorApp.ts), both built in this run from the same
// packages and served by the same service.
//
//   npm run bench:feed            (BENCH_REPEATS=7, BENCH_HEAP_SWIPES=1000 by default)
//
// Measured, each the median of BENCH_REPEATS cold first visits (empty HTTP
// cache, no service worker and its caches, a fresh page) at 1x and at 4x CPU slowdown:
// - signed-in `/home` to the first cover painted (Element Timing on the first
//   page's picture, the moment the browser painted it, not when it was inserted);
// - signed-in `/` (through the splash screen) to the first cover painted, and
//   how long after the splash screen left the screen;
// - swipe frames at 4x, counted only while something moves (the pager's
//   transform changed in this frame or the last, or a finger is down);
// - JS heap after BENCH_HEAP_SWIPES swipes against after 5, both counted from
//   the end of a warm-up of HEAP_WARMUP swipes (by then the code a swipe runs
//   has been compiled and the first pages' pictures have come), each taken
//   after the browser's resource-timing buffer was emptied and a forced GC, so
//   that it weighs the app's objects rather than the browser's bookkeeping;
// - JS on the feed path (every script the `/home` visit loaded), gzipped, and
//   the bytes sent for the first open.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { buildFloorApp, buildWeb } from './floorApp';
import { launchChromium, signInToFeed, startFeedService, swipe } from './feedSession';

const REPEATS = Number(process.env.BENCH_REPEATS ?? 7);
const HEAP_SWIPES = Number(process.env.BENCH_HEAP_SWIPES ?? 1000);
const HEAP_WARMUP = 20;
const HEAP_FIRST = 5;
const SWIPES = 20;
const SWIPE_RUNS = 3;
const FEED_ARTICLES = 40;
const VIEWPORT = { width: 390, height: 844 };
const RATES = [1, 4] as const;
// A frame at 60 Hz is 16.7 ms; rAF deltas scatter by a few tenths around it
// when nothing is missed, so a delta past 17.7 ms is one that slipped, and
// past 34.4 ms two vsyncs were missed.
const SLIPPED_MS = 17.7;
const DROPPED_MS = 34.4;

const appDir = path.resolve(__dirname, '..', '..', 'app');

type App = 'zoven' | 'floor';
type Visit = { cover: number; lcp: number; splashGone?: number; scripts: string[]; bytes: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** What the probe below keeps on the page's window (see its fields there). */
type ProbeWindow = {
  __zp: { frames: Frames; record: boolean; lcp: number; cover?: number; splashGone?: number };
};

// Installed before any app code runs. A plain string: it runs in the page,
// where the bundler's helpers of this file do not exist.
function probe(mover: string): string {
  return `
  const z = (window.__zp = { frames: [], record: false, lcp: 0 });
  let last = 0, lastTr = null, changedBefore = false, down = false, downs = 0, since = 0;
  addEventListener('pointerdown', () => { down = true; downs++; since = 0; }, true);
  addEventListener('pointerup', () => (down = false), true);
  addEventListener('pointercancel', () => (down = false), true);
  function transformOf() {
    const el = document.querySelector(${JSON.stringify(mover)});
    return el ? el.style.transform || getComputedStyle(el).transform : null;
  }
  function tick(t) {
    if (z.record) {
      const tr = transformOf();
      const changed = lastTr !== null && tr !== lastTr;
      if (last) z.frames.push([t - last, changed || changedBefore || down ? 1 : 0, downs, since++]);
      changedBefore = changed;
      lastTr = tr;
    } else {
      lastTr = null;
      changedBefore = false;
    }
    last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'zp-cover' && e.url && z.cover === undefined) z.cover = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) z.lcp = e.renderTime || e.loadTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = new MutationObserver((records) => {
    if (z.cover !== undefined) return seen.disconnect();
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash && z.splashSeen === undefined) z.splashSeen = performance.now();
    if (!splash && z.splashSeen !== undefined && z.splashGone === undefined) z.splashGone = performance.now();
    // Marked before the browser paints it, so Element Timing reports its paint.
    const relevant = records.some((m) => m.type === 'childList' || m.target.style?.backgroundImage);
    if (relevant) for (const el of document.querySelectorAll('[data-testid="article-page-0"] img, [data-testid="article-page-0"] [style*="background-image"]')) {
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'zp-cover');
    }
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
`;
}

const MOVER: Record<App, string> = {
  zoven: '[data-testid="feed-pager-content"]',
  floor: '[data-testid="floor-pager-content"]',
};

async function newPhonePage(context: BrowserContext, app: App, rate: number) {
  const page = await context.newPage();
  await page.addInitScript({ content: probe(MOVER[app]) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  return { page, cdp, bytes: () => bytes };
}

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
}

/** One cold visit of `url`; resolves when the first cover has been painted. */
async function visit(context: BrowserContext, app: App, url: string, rate: number): Promise<Visit> {
  const { page, cdp, bytes } = await newPhonePage(context, app, rate);
  try {
    // The app's service worker keeps the page's files for a reload without a
    // connection; a first visit has none, so it goes with the HTTP cache. The
    // reader's sign-in and saved data stay.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.goto(url);
    if (await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))) {
      throw new Error(`${url}: a service worker answered a visit meant to be cold`);
    }
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__zp.cover !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    // Whatever else the first screen asks for while it settles.
    await page.waitForTimeout(1500);
    const z = await page.evaluate(() => {
      const zp = (window as unknown as ProbeWindow).__zp;
      return {
        cover: zp.cover as number,
        lcp: zp.lcp,
        splashGone: zp.splashGone,
        scripts: performance
          .getEntriesByType('resource')
          .filter(
            (e) =>
              (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'),
          )
          .map((e) => new URL(e.name).pathname),
      };
    });
    return { ...z, bytes: bytes() };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

// [delta, moving, swipe number, frame number since that swipe's finger went down]
type Frames = [number, number, number, number][];

async function swipeFrames(page: Page, swipes: number): Promise<Frames> {
  await page.evaluate(() => ((window as unknown as ProbeWindow).__zp.record = true));
  for (let i = 0; i < swipes; i++) await swipe(page);
  return page.evaluate(() => {
    const zp = (window as unknown as ProbeWindow).__zp;
    zp.record = false;
    const frames = zp.frames;
    zp.frames = [];
    return frames;
  });
}

/**
 * The JS heap in use after a forced GC. The page's resource-timing entries
 * (one per picture and request, kept by the browser for the page's own
 * scripts) are dropped first: they grow with every swipe whatever the app does.
 */
async function heapUsed(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** A quick swipe for the heap run: the same drag, a shorter rest. */
async function quickSwipe(page: Page): Promise<void> {
  await page.mouse.move(195, 650);
  await page.mouse.down();
  for (let s = 1; s <= 8; s++) {
    await page.mouse.move(195, 650 - 56 * s);
    await page.waitForTimeout(8);
  }
  await page.mouse.up();
  await page.waitForTimeout(320);
}

/** Index of the article page resting at the top of the screen. */
function restingPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid^="article-page-"]')) {
      const m = /^article-page-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (m && Math.abs(el.getBoundingClientRect().top) < 2) return Number(m[1]);
    }
    return -1;
  });
}

function jsGzipped(root: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, p) => {
    try {
      return sum + gzipSync(readFileSync(path.join(root, p)), { level: 9 }).length;
    } catch {
      return sum;
    }
  }, 0);
}

function frameStats(frames: Frames) {
  const moving = frames.filter(([, m]) => m).map(([d]) => d);
  const pct = (n: number) => (100 * n) / Math.max(1, moving.length);
  return {
    count: moving.length,
    slipped: pct(moving.filter((d) => d > SLIPPED_MS).length),
    dropped: pct(moving.filter((d) => d > DROPPED_MS).length),
    longest: Math.max(0, ...moving),
    longestAtRest: Math.max(0, ...frames.filter(([, m]) => !m).map(([d]) => d)),
    // Where the long ones fall: "swipe:frame since the finger went down = ms".
    long: frames
      .filter(([d, m]) => m && d > DROPPED_MS)
      .map(([d, , n, k]) => `${n}:${k}=${d.toFixed(0)}`)
      .join(' '),
  };
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zoven-feed-bench-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    console.log('building the app and the floor app…');
    const zovenRoot = path.join(work, 'zoven');
    buildWeb(appDir, zovenRoot);
    // Services start now, so later edits to the service do not leak into this run.
    const zoven = await startFeedService(FEED_ARTICLES, zovenRoot);
    stops.push(zoven.stop);
    const feed = await zoven.api<{ articles: { coverImg: string }[] }>('/v0/article');
    const coverUrl = new URL(feed.body.articles[0].coverImg, zoven.url).toString();
    const cover = Buffer.from(await (await fetch(coverUrl)).arrayBuffer());
    const floorRoot = buildFloorApp(path.join(work, 'floor'), cover);
    const floor = await startFeedService(0, floorRoot);
    stops.push(floor.stop);
    const heapService = await startFeedService(HEAP_WARMUP + HEAP_SWIPES + 10, zovenRoot);
    stops.push(heapService.stop);

    const browser = await launchChromium(false);
    stops.push(() => browser.close());
    const signedIn = await phoneContext(browser);
    {
      const page = await signedIn.newPage();
      await signInToFeed(page, zoven, 'Bench Reader');
      await page.close();
    }

    const visits: Record<string, Visit[]> = {};
    const add = (key: string, v: Visit) => (visits[key] ??= []).push(v);
    for (let i = 0; i < REPEATS; i++) {
      for (const rate of RATES) {
        // Interleaved, so a busy moment of the machine falls on both.
        const context = await phoneContext(browser);
        add(`floor ${rate}`, await visit(context, 'floor', `${floor.url}/`, rate));
        await context.close();
        add(`home ${rate}`, await visit(signedIn, 'zoven', `${zoven.url}/home`, rate));
        add(`splash ${rate}`, await visit(signedIn, 'zoven', `${zoven.url}/`, rate));
      }
      process.stdout.write(`visits ${i + 1}/${REPEATS}\r`);
    }

    // Swipes at 4x, floor and app alike, on a page opened at 1x and then slowed.
    const frames: Record<App, Frames> = { zoven: [], floor: [] };
    for (let run = 0; run < SWIPE_RUNS; run++) {
      for (const app of ['floor', 'zoven'] as const) {
        const context = app === 'floor' ? await phoneContext(browser) : signedIn;
        const { page, cdp } = await newPhonePage(context, app, 1);
        await page.goto(app === 'floor' ? `${floor.url}/` : `${zoven.url}/home`);
        await page.getByTestId('article-page-0').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.waitForTimeout(500);
        frames[app].push(...(await swipeFrames(page, SWIPES)));
        if (app === 'zoven') {
          const at = await restingPage(page);
          if (at !== SWIPES) throw new Error(`after ${SWIPES} swipes page ${at} is on screen`);
        }
        await page.close();
        if (app === 'floor') await context.close();
      }
    }

    // Heap: the same reader on a feed long enough for every swipe to bring a new page.
    const heapContext = await phoneContext(browser);
    const heapPage = await heapContext.newPage();
    await signInToFeed(heapPage, heapService, 'Heap Reader');
    const heapCdp = await heapContext.newCDPSession(heapPage);
    for (let i = 0; i < HEAP_WARMUP; i++) await quickSwipe(heapPage);
    await heapUsed(heapPage, heapCdp);
    for (let i = 0; i < HEAP_FIRST; i++) await quickSwipe(heapPage);
    await heapPage.waitForTimeout(1000);
    const heap5 = await heapUsed(heapPage, heapCdp);
    for (let i = HEAP_FIRST; i < HEAP_SWIPES; i++) {
      await quickSwipe(heapPage);
      if (i % 50 === 0) process.stdout.write(`heap swipes ${i}/${HEAP_SWIPES}\r`);
    }
    await heapPage.waitForTimeout(1000);
    const heapN = await heapUsed(heapPage, heapCdp);
    const reached = await restingPage(heapPage);
    await heapContext.close();

    report({ visits, frames, heap5, heapN, reached, zovenRoot, floorRoot });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

function report(r: {
  visits: Record<string, Visit[]>;
  frames: Record<App, Frames>;
  heap5: number;
  heapN: number;
  reached: number;
  zovenRoot: string;
  floorRoot: string;
}) {
  const med = (key: string, f: (v: Visit) => number | undefined) =>
    median(r.visits[key].map(f).filter((x): x is number => x !== undefined));
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
  const rows: [string, string, string, string, string][] = [];
  const goals: [string, boolean][] = [];

  const floorJs = jsGzipped(r.floorRoot, r.visits['floor 1'][0].scripts);
  const zovenJs = jsGzipped(r.zovenRoot, r.visits['home 1'][0].scripts);
  rows.push([
    'JS gzipped on the feed path',
    kb(floorJs),
    kb(zovenJs),
    ratio(zovenJs, floorJs),
    '≤ 1.30×',
  ]);
  goals.push(['JS gzipped ≤ 1.3× floor 2', zovenJs <= 1.3 * floorJs]);
  const floorBytes = med('floor 1', (v) => v.bytes);
  const homeBytes = med('home 1', (v) => v.bytes);
  rows.push([
    'bytes sent for the first open of /home',
    kb(floorBytes),
    kb(homeBytes),
    ratio(homeBytes, floorBytes),
    '',
  ]);

  for (const rate of RATES) {
    const floorCover = med(`floor ${rate}`, (v) => v.cover);
    const floorLcp = med(`floor ${rate}`, (v) => v.lcp);
    const home = med(`home ${rate}`, (v) => v.cover);
    rows.push([
      `/home, first cover painted, ${rate}× (floor: its picture; LCP ${ms(floorLcp)})`,
      ms(floorCover),
      ms(home),
      ratio(home, floorCover),
      rate === 4 ? '≤ 1.40×' : '',
    ]);
    if (rate === 4)
      goals.push([`/home first cover at 4× ≤ 1.4× floor 2`, home <= 1.4 * floorCover]);
    const splash = med(`splash ${rate}`, (v) => v.cover);
    const afterSplash = med(`splash ${rate}`, (v) =>
      v.splashGone === undefined ? undefined : v.cover - v.splashGone,
    );
    rows.push([`through / (splash), first cover painted, ${rate}×`, '—', ms(splash), '', '']);
    rows.push([
      `… after the splash screen left, ${rate}×`,
      '—',
      ms(afterSplash),
      '',
      rate === 4 ? '≤ 150 ms' : '',
    ]);
    if (rate === 4)
      goals.push([
        'through /, first cover within 150 ms of the splash’s end at 4×',
        afterSplash <= 150,
      ]);
  }

  const f = frameStats(r.frames.floor);
  const z = frameStats(r.frames.zoven);
  const pct = (x: number) => `${x.toFixed(1)} %`;
  rows.push([
    `swipes at 4×: moving frames (${SWIPE_RUNS}×${SWIPES} swipes)`,
    String(f.count),
    String(z.count),
    '',
    '',
  ]);
  rows.push(['… over 17.7 ms', pct(f.slipped), pct(z.slipped), '', '≤ 0.5 %']);
  rows.push(['… over 34.4 ms', pct(f.dropped), pct(z.dropped), '', '0 %']);
  rows.push([
    '… longest moving frame',
    ms(f.longest),
    ms(z.longest),
    ratio(z.longest, f.longest),
    '≤ 34.4 ms',
  ]);
  rows.push([
    '… longest frame at rest (not counted)',
    ms(f.longestAtRest),
    ms(z.longestAtRest),
    '',
    '',
  ]);
  goals.push(['swipes at 4×: no frame over 34.4 ms', z.dropped === 0]);
  const where = `frames over 34.4 ms (swipe:frame since the finger went down = ms)`;
  goals.push(['swipes at 4×: at most 0.5 % over 17.7 ms', z.slipped <= 0.5]);

  const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;
  rows.push([
    `JS heap ${HEAP_FIRST} → ${HEAP_SWIPES} swipes after a ${HEAP_WARMUP}-swipe warm-up, GC'd, resource timings cleared (page ${r.reached} reached)`,
    '',
    `${mb(r.heap5)} → ${mb(r.heapN)}`,
    ratio(r.heapN, r.heap5),
    '≤ 1.20×',
  ]);
  goals.push([
    `heap after ${HEAP_SWIPES} swipes within 1.2× of after ${HEAP_FIRST} (both after the warm-up)`,
    r.heapN <= 1.2 * r.heap5,
  ]);

  console.log(`\nmedians of ${REPEATS} cold visits; 390×844; Chromium CPU slowdown as marked\n`);
  console.log('| | floor 2 | Zoven | Zoven ÷ floor | goal |');
  console.log('|---|---:|---:|---:|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log('');
  for (const [name, ok] of goals) console.log(`${ok ? 'met    ' : 'MISSED '} ${name}`);
  console.log(`\n${where}:\n  floor: ${f.long || 'none'}\n  Zoven: ${z.long || 'none'}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
