// What a reader feels, measured beside a floor: the exported web build in
// Chromium at a phone viewport against the real service, next to a bare Expo
// web app with one picture and the same navigation, Reanimated and
// gesture-handler stack (floorApp.ts), both built in this run from the same
// packages and served by the same service.
//
//   npm run bench:feed            (BENCH_REPEATS=7, BENCH_HEAP_SWIPES=1000 by default)
//   BENCH_APP_DIR=/elsewhere/app npm run bench:feed  (another copy of the app)
//   BENCH_ROWS=swipes,heap npm run bench:feed    (only those rows: visits, swipes,
//                                                 heap, native, throttled)
//
// Measured, each the median of BENCH_REPEATS cold first visits (empty HTTP
// cache, no service worker and its caches, a fresh page) at 1x and at 4x CPU slowdown:
// - signed-in `/home` to the first cover painted (Element Timing on the first
//   page's picture, the moment the browser painted it, not when it was inserted);
// - signed-in `/` (through the splash screen) to the first cover painted, and
//   how long after the splash screen left the screen;
// - swipe frames at 4x with one other CPU-bound process running (a busy
//   phone), counted only while something moves (the pager's transform changed
//   in this frame or the last, or a finger is down), per run, and whether each
//   swipe moved the pager exactly one page;
// - JS heap after BENCH_HEAP_SWIPES swipes against after 5, both counted from
//   the end of a warm-up of HEAP_WARMUP swipes (by then the code a swipe runs
//   has been compiled once and the first pages' pictures have come), each taken
//   after the browser's resource-timing buffer was emptied and a forced GC, so
//   that it weighs the app's objects rather than the browser's bookkeeping,
//   with the page's event listeners and DOM nodes counted at both points, and
//   apart from it V8's compiled code (from a heap snapshot), which goes on
//   growing for hundreds of swipes as V8 optimises more of the same functions;
// - JS on the feed path (every script the `/home` visit loaded), gzipped, and
//   the bytes sent for the first open;
// - the phone bundles: `expo export` for Android and iOS of both apps;
// - a slow first open (400 kbit/s, 400 ms round trips, 4x): first paint and
//   first cover painted.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { buildFloorApp, buildWeb, exportNative, type NativePlatform } from './floorApp';
import { launchChromium, signInToFeed, startFeedService, swipe } from './feedSession';

const REPEATS = Number(process.env.BENCH_REPEATS ?? 7);
const HEAP_SWIPES = Number(process.env.BENCH_HEAP_SWIPES ?? 1000);
const HEAP_WARMUP = 20;
const HEAP_FIRST = 5;
const SWIPES = 20;
const SWIPE_RUNS = Number(process.env.BENCH_SWIPE_RUNS ?? 3);
const THROTTLED_REPEATS = Number(process.env.BENCH_THROTTLED_REPEATS ?? 3);
const ALL_ROWS = ['visits', 'swipes', 'heap', 'native', 'throttled'] as const;
type Row = (typeof ALL_ROWS)[number];
const ROWS = new Set<Row>(
  process.env.BENCH_ROWS
    ? (process.env.BENCH_ROWS.split(',').map((r) => r.trim()) as Row[])
    : ALL_ROWS,
);
for (const row of ROWS) {
  if (!ALL_ROWS.includes(row))
    throw new Error(`BENCH_ROWS: no row "${row}" (${ALL_ROWS.join(', ')})`);
}
// About 400 kbit/s each way with 400 ms round trips: a weak mobile signal.
const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const FEED_ARTICLES = 40;
const VIEWPORT = { width: 390, height: 844 };
const RATES = [1, 4] as const;
// A frame at 60 Hz is 16.7 ms; rAF deltas scatter by a few tenths around it
// when nothing is missed, so a delta past 17.7 ms is one that slipped, and
// past 34.4 ms two vsyncs were missed.
const SLIPPED_MS = 17.7;
const DROPPED_MS = 34.4;

// BENCH_APP_DIR measures another copy of the app (an earlier commit's, for a
// before-and-after) against the same floor.
const appDir = path.resolve(process.env.BENCH_APP_DIR ?? path.join(__dirname, '..', '..', 'app'));

type App = 'zoven' | 'floor';
type Visit = {
  cover: number;
  lcp: number;
  firstPaint?: number;
  splashGone?: number;
  scripts: string[];
  bytes: number;
};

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
async function visit(
  context: BrowserContext,
  app: App,
  url: string,
  rate: number,
  network?: typeof SLOW_NETWORK,
): Promise<Visit> {
  const { page, cdp, bytes } = await newPhonePage(context, app, rate);
  try {
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    // The app's service worker keeps the page's files for a reload without a
    // connection; a first visit has none, so it goes with the HTTP cache. The
    // reader's sign-in and saved data stay.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    // Asked as soon as the page is there: a slow visit lasts long enough for
    // the app to register its own worker before the page has loaded.
    await page.goto(url, { waitUntil: 'commit', timeout: network ? 120_000 : 30_000 });
    if (await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))) {
      throw new Error(`${url}: a service worker answered a visit meant to be cold`);
    }
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__zp.cover !== undefined,
      null,
      { timeout: network ? 180_000 : 60_000, polling: 100 },
    );
    // Whatever else the first screen asks for while it settles.
    await page.waitForTimeout(1500);
    const z = await page.evaluate(() => {
      const zp = (window as unknown as ProbeWindow).__zp;
      return {
        cover: zp.cover as number,
        lcp: zp.lcp,
        splashGone: zp.splashGone,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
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

/**
 * The page the pager rests on, read from its moving layer's transform and its
 * viewport's height (the same for both apps, whatever they keep mounted).
 */
function pagerPage(page: Page, app: App): Promise<number> {
  return page.evaluate((mover) => {
    const el = document.querySelector(mover) as HTMLElement | null;
    const viewport = el?.parentElement;
    if (!el || !viewport) return -1;
    const ty = new DOMMatrixReadOnly(getComputedStyle(el).transform).m42;
    return Math.round(-ty / viewport.clientHeight);
  }, MOVER[app]);
}

/** The frames of `swipes` swipes, and how many of them did not move exactly one page on. */
async function swipeFrames(
  page: Page,
  app: App,
  swipes: number,
): Promise<{ frames: Frames; missed: number }> {
  let missed = 0;
  let at = await pagerPage(page, app);
  await page.evaluate(() => ((window as unknown as ProbeWindow).__zp.record = true));
  for (let i = 0; i < swipes; i++) {
    await swipe(page);
    const now = await pagerPage(page, app);
    if (now !== at + 1) missed++;
    at = now;
  }
  const frames = await page.evaluate(() => {
    const zp = (window as unknown as ProbeWindow).__zp;
    zp.record = false;
    const frames = zp.frames;
    zp.frames = [];
    return frames;
  });
  return { frames, missed };
}

/**
 * Another program busy on the CPU for as long as the swipes run, as on a
 * phone where something else works in the background. Stopped by its own id.
 */
function startBusyProcess(): () => void {
  const child = spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
  return () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  };
}

/** The page's live event listeners and DOM nodes, after a forced GC. */
async function domCounters(
  cdp: CDPSession,
): Promise<{ jsEventListeners: number; nodes: number; documents: number }> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')) as {
    jsEventListeners: number;
    nodes: number;
    documents: number;
  };
}

/** Sizes of the files an export wrote for `platform`: its JS or Hermes bytecode bundles. */
function bundleBytes(outDir: string, platform: NativePlatform): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((f) => /\.(hbc|js)$/.test(f))
    .reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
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

/**
 * The part of the heap that is V8's compiled code (and its metadata), from a
 * heap snapshot: it grows as more of the app's functions get optimised, long
 * after the warm-up, and says nothing about what the app keeps.
 */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  let json = '';
  const onChunk = (e: { chunk: string }) => (json += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size];
  }
  return bytes;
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

type SwipeRun = { floor: Frames; zoven: Frames; floorMissed: number; zovenMissed: number };
type Heap = {
  heap5: number;
  heapN: number;
  code5: number;
  codeN: number;
  reached: number;
  listeners5: number;
  listenersN: number;
  nodes5: number;
  nodesN: number;
};
type Native = Record<NativePlatform, { floor: number; zoven: number }>;

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zoven-feed-bench-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    console.log(`building the app and the floor app… (rows: ${[...ROWS].join(', ')})`);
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

    // The phone bundles, built before anything is timed so that the exports
    // never compete with a measurement.
    let native: Native | undefined;
    if (ROWS.has('native')) {
      console.log('exporting both apps for Android and iOS…');
      const platforms: NativePlatform[] = ['android', 'ios'];
      const sizes = await Promise.all(
        platforms.flatMap((platform) =>
          [appDir, path.join(work, 'floor')].map(async (dir, i) => {
            const out = path.join(work, `${i ? 'floor' : 'zoven'}-${platform}`);
            await exportNative(dir, platform, out);
            return bundleBytes(out, platform);
          }),
        ),
      );
      native = {
        android: { zoven: sizes[0], floor: sizes[1] },
        ios: { zoven: sizes[2], floor: sizes[3] },
      };
    }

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
    if (ROWS.has('visits')) {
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
    }

    if (ROWS.has('throttled')) {
      for (let i = 0; i < THROTTLED_REPEATS; i++) {
        const context = await phoneContext(browser);
        add('slow floor', await visit(context, 'floor', `${floor.url}/`, 4, SLOW_NETWORK));
        await context.close();
        add('slow home', await visit(signedIn, 'zoven', `${zoven.url}/home`, 4, SLOW_NETWORK));
        // A first visit ever: nobody signed in, nothing stored.
        const fresh = await phoneContext(browser);
        add('slow first', await firstPaintOnly(fresh, `${zoven.url}/`));
        await fresh.close();
        process.stdout.write(`slow visits ${i + 1}/${THROTTLED_REPEATS}\r`);
      }
    }

    // Swipes at 4x, floor and app alike, on a page opened at 1x and then
    // slowed, with another process keeping one core busy.
    const swipeRuns: SwipeRun[] = [];
    if (ROWS.has('swipes')) {
      const stopBusy = startBusyProcess();
      stops.push(async () => stopBusy());
      try {
        for (let run = 0; run < SWIPE_RUNS; run++) {
          const result = { floor: [], zoven: [], floorMissed: 0, zovenMissed: 0 } as SwipeRun;
          for (const app of ['floor', 'zoven'] as const) {
            // Each run a reader of its own: the feed opens where its reader left it.
            const context = await phoneContext(browser);
            if (app === 'zoven') {
              const signIn = await context.newPage();
              await signInToFeed(signIn, zoven, `Swipe Reader ${run + 1}`);
              await signIn.close();
            }
            const { page, cdp } = await newPhonePage(context, app, 1);
            await page.goto(app === 'floor' ? `${floor.url}/` : `${zoven.url}/home`);
            await page.getByTestId('article-page-0').waitFor({ timeout: 60_000 });
            await page.waitForTimeout(1500);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
            await page.waitForTimeout(500);
            const { frames, missed } = await swipeFrames(page, app, SWIPES);
            result[app] = frames;
            result[app === 'floor' ? 'floorMissed' : 'zovenMissed'] = missed;
            await page.close();
            await context.close();
          }
          swipeRuns.push(result);
          process.stdout.write(`swipe runs ${run + 1}/${SWIPE_RUNS}\r`);
        }
      } finally {
        stopBusy();
      }
    }

    // Heap: the same reader on a feed long enough for every swipe to bring a new page.
    let heap: Heap | undefined;
    if (ROWS.has('heap')) {
      const heapService = await startFeedService(HEAP_WARMUP + HEAP_SWIPES + 10, zovenRoot);
      stops.push(heapService.stop);
      const heapContext = await phoneContext(browser);
      const heapPage = await heapContext.newPage();
      await signInToFeed(heapPage, heapService, 'Heap Reader');
      const heapCdp = await heapContext.newCDPSession(heapPage);
      for (let i = 0; i < HEAP_WARMUP; i++) await quickSwipe(heapPage);
      await heapUsed(heapPage, heapCdp);
      for (let i = 0; i < HEAP_FIRST; i++) await quickSwipe(heapPage);
      await heapPage.waitForTimeout(1000);
      const heap5 = await heapUsed(heapPage, heapCdp);
      const code5 = await compiledCodeBytes(heapCdp);
      const counted5 = await domCounters(heapCdp);
      for (let i = HEAP_FIRST; i < HEAP_SWIPES; i++) {
        await quickSwipe(heapPage);
        if (i % 50 === 0) process.stdout.write(`heap swipes ${i}/${HEAP_SWIPES}\r`);
      }
      await heapPage.waitForTimeout(1000);
      const heapN = await heapUsed(heapPage, heapCdp);
      const codeN = await compiledCodeBytes(heapCdp);
      const countedN = await domCounters(heapCdp);
      const reached = await restingPage(heapPage);
      await heapContext.close();
      heap = {
        heap5,
        heapN,
        code5,
        codeN,
        reached,
        listeners5: counted5.jsEventListeners,
        listenersN: countedN.jsEventListeners,
        nodes5: counted5.nodes,
        nodesN: countedN.nodes,
      };
    }

    report({ visits, swipeRuns, heap, native, zovenRoot, floorRoot });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

/** A first visit on the slow network, until its first paint (it has no article to wait for). */
async function firstPaintOnly(context: BrowserContext, url: string): Promise<Visit> {
  const { page, cdp, bytes } = await newPhonePage(context, 'zoven', 4);
  try {
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const firstPaint = await page.waitForFunction(
      () => performance.getEntriesByName('first-paint')[0]?.startTime,
      null,
      { timeout: 120_000, polling: 100 },
    );
    return {
      cover: NaN,
      lcp: NaN,
      firstPaint: (await firstPaint.jsonValue()) as number,
      scripts: [],
      bytes: bytes(),
    };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

function report(r: {
  visits: Record<string, Visit[]>;
  swipeRuns: SwipeRun[];
  heap?: Heap;
  native?: Native;
  zovenRoot: string;
  floorRoot: string;
}) {
  const med = (key: string, f: (v: Visit) => number | undefined) =>
    median((r.visits[key] ?? []).map(f).filter((x): x is number => x !== undefined && !isNaN(x)));
  const ms = (x: number) => (isNaN(x) ? '—' : `${x.toFixed(0)} ms`);
  const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
  const mb = (x: number) => `${(x / 1024 / 1024).toFixed(2)} MB`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
  const rows: [string, string, string, string, string][] = [];
  const goals: [string, boolean][] = [];
  const wheres: string[] = [];

  if (r.visits['home 1']) {
    const floorJs = jsGzipped(r.floorRoot, r.visits['floor 1'][0].scripts);
    const zovenJs = jsGzipped(r.zovenRoot, r.visits['home 1'][0].scripts);
    rows.push([
      'JS gzipped on the feed path',
      kb(floorJs),
      kb(zovenJs),
      ratio(zovenJs, floorJs),
      '≤ 1.15×',
    ]);
    goals.push(['JS gzipped ≤ 1.15× floor 2', zovenJs <= 1.15 * floorJs]);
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
        rate === 4 ? '≤ 1.25×' : '',
      ]);
      if (rate === 4)
        goals.push([`/home first cover at 4× ≤ 1.25× floor 2`, home <= 1.25 * floorCover]);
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
  }

  if (r.native) {
    for (const platform of ['android', 'ios'] as const) {
      const { floor, zoven } = r.native[platform];
      rows.push([
        `${platform === 'ios' ? 'iOS' : 'Android'} bundle (expo export, Hermes bytecode)`,
        mb(floor),
        mb(zoven),
        ratio(zoven, floor),
        '≤ 1.30×',
      ]);
      goals.push([`${platform} bundle ≤ 1.3× floor 2's`, zoven <= 1.3 * floor]);
    }
  }

  if (r.visits['slow home']) {
    const net = `400 kbit/s, 400 ms RTT, 4×`;
    const floorPaint = med('slow floor', (v) => v.firstPaint);
    const homePaint = med('slow home', (v) => v.firstPaint);
    rows.push([
      `slow network (${net}): /home first paint`,
      ms(floorPaint),
      ms(homePaint),
      ratio(homePaint, floorPaint),
      '',
    ]);
    const firstPaint = med('slow first', (v) => v.firstPaint);
    rows.push([
      `… first visit ever of /, first paint (median of ${THROTTLED_REPEATS})`,
      '',
      ms(firstPaint),
      '',
      '≤ 2,000 ms',
    ]);
    goals.push([
      'slow network: a first visit paints within the first round trips',
      firstPaint <= 2000,
    ]);
    const floorCover = med('slow floor', (v) => v.cover);
    const homeCover = med('slow home', (v) => v.cover);
    rows.push([
      `… /home first cover painted`,
      ms(floorCover),
      ms(homeCover),
      ratio(homeCover, floorCover),
      '',
    ]);
  }

  if (r.swipeRuns.length) {
    const pct = (x: number) => `${x.toFixed(2)} %`;
    r.swipeRuns.forEach((run, i) => {
      const f = frameStats(run.floor);
      const z = frameStats(run.zoven);
      const n = i + 1;
      rows.push([
        `swipes at 4×, busy CPU, run ${n}: moving frames (${SWIPES} swipes)`,
        String(f.count),
        String(z.count),
        '',
        '',
      ]);
      rows.push([`… over 17.7 ms`, pct(f.slipped), pct(z.slipped), '', '≤ 0.3 %']);
      rows.push([`… over 34.4 ms`, pct(f.dropped), pct(z.dropped), '', '0 %']);
      rows.push([
        '… longest moving frame (at rest, not counted)',
        `${ms(f.longest)} (${ms(f.longestAtRest)})`,
        `${ms(z.longest)} (${ms(z.longestAtRest)})`,
        ratio(z.longest, f.longest),
        '',
      ]);
      rows.push([
        '… swipes that did not move exactly one page',
        String(run.floorMissed),
        String(run.zovenMissed),
        '',
        '0',
      ]);
      goals.push([`swipes run ${n}: no moving frame over 34.4 ms`, z.dropped === 0]);
      goals.push([`swipes run ${n}: at most 0.3 % over 17.7 ms`, z.slipped <= 0.3]);
      goals.push([`swipes run ${n}: every swipe moved one page`, run.zovenMissed === 0]);
      wheres.push(`  run ${n} floor: ${f.long || 'none'}\n  run ${n} Zoven: ${z.long || 'none'}`);
    });
  }

  if (r.heap) {
    const h = r.heap;
    rows.push([
      `JS heap ${HEAP_FIRST} → ${HEAP_SWIPES} swipes after a ${HEAP_WARMUP}-swipe warm-up, GC'd, resource timings cleared (page ${h.reached} reached)`,
      '',
      `${mb(h.heap5)} → ${mb(h.heapN)}`,
      ratio(h.heapN, h.heap5),
      '≤ 1.15×',
    ]);
    rows.push([
      `… of it V8's compiled code, ${HEAP_FIRST} → ${HEAP_SWIPES} swipes`,
      '',
      `${mb(h.code5)} → ${mb(h.codeN)}`,
      '',
      '',
    ]);
    rows.push([
      `… the heap without the compiled code, ${HEAP_FIRST} → ${HEAP_SWIPES} swipes`,
      '',
      `${mb(h.heap5 - h.code5)} → ${mb(h.heapN - h.codeN)}`,
      ratio(h.heapN - h.codeN, h.heap5 - h.code5),
      '',
    ]);
    rows.push([
      `… event listeners on the page, ${HEAP_FIRST} → ${HEAP_SWIPES} swipes`,
      '',
      `${h.listeners5} → ${h.listenersN}`,
      '',
      '',
    ]);
    rows.push([
      `… DOM nodes, ${HEAP_FIRST} → ${HEAP_SWIPES} swipes`,
      '',
      `${h.nodes5} → ${h.nodesN}`,
      '',
      '',
    ]);
    goals.push([
      `heap after ${HEAP_SWIPES} swipes within 1.15× of after ${HEAP_FIRST} (both after the warm-up)`,
      h.heapN <= 1.15 * h.heap5,
    ]);
  }

  console.log(`\nmedians of ${REPEATS} cold visits; 390×844; Chromium CPU slowdown as marked\n`);
  console.log('| | floor 2 | Zoven | Zoven ÷ floor | goal |');
  console.log('|---|---:|---:|---:|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log('');
  for (const [name, ok] of goals) console.log(`${ok ? 'met    ' : 'MISSED '} ${name}`);
  if (wheres.length) {
    console.log(
      `\nframes over 34.4 ms (swipe:frame since the finger went down = ms):\n${wheres.join('\n')}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
