// Where the feed's slow swipe frames go: the same swipes as feed.bench.ts,
// uncapped, under a Chrome trace, with each frame over 16.7 ms broken down
// into what the renderer's threads did during it. Not part of any test run.
//
//   npx tsx bench/feed.profile.ts [articles=500] [app|static] [trace.json] [cpu slowdown=1]
//
// With a CPU slowdown (4 is a mid-range phone) the browser keeps its 60 Hz
// frame rate, so the slow frames are the ones a reader sees slip.
//
// `static` swipes a hand-written page of the same cover pictures (no React,
// no Reanimated, a plain transform on pointer moves), to tell the app's own
// cost from what headless software drawing costs anyway.
import { writeFileSync } from 'node:fs';
import { launchChromium, phonePage, signInToFeed, startFeedService, swipe } from './feedSession';

/**
 * Arguments are read by position, so a CPU slowdown can only be given after an article count, a
 * mode and a trace path. An empty string as the path counts as none, and then no trace file is
 * written.
 */
const size = Number(process.argv[2] ?? 500);
const mode = (process.argv[3] ?? 'app') as 'app' | 'static';
const traceOut = process.argv[4] || undefined;
const rate = Number(process.argv[5] ?? 1);
/**
 * Also sizes the static page, which gets SWIPES + 5 pages: each swipe moves on by one, so the last
 * of 20 still lands on a page with others below it.
 */
const SWIPES = 20;
// Uncapped a frame's delta is its cost; at 60 Hz one past 17.7 ms slipped.
const FRAME_BUDGET_MS = rate === 1 ? 16.7 : 17.7;

/**
 * Stores each frame as a pair of requestAnimationFrame timestamps, the previous one and its own.
 * `last` moves on even while recording is off, so the first recorded pair has a real start and not
 * the whole time since load.
 */
const probe = `
  window.__zpFrames = [];
  window.__zpRecord = false;
  let last = 0;
  function tick(t) {
    if (window.__zpRecord && last) window.__zpFrames.push([last, t]);
    last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
`;

/**
 * The page height of 788 px is phonePage's 844 px viewport less the 56 px kept free at the bottom.
 * It stands in the page tops, in the CSS and in the settle's target, and these have to change
 * together.
 */
function staticPage(covers: string[]): string {
  const pages = Array.from({ length: SWIPES + 5 }, (_, i) => covers[i % covers.length])
    .map(
      (src, i) => `
      <div class="page" style="top:${i * 788}px">
        <img src="${src}" decoding="async">
        <div class="shade"></div>
        <h1>Article ${i}</h1>
      </div>`,
    )
    .join('');
  // The settle rounds the offset plus 0.4 of a page, so a drag of about a tenth of a page already
  // moves on. A scripted swipe drags 450 px: 450 / 788 + 0.4 is 0.97, which rounds to page 1, and
  // the remaining 338 px ease out in 550 ms, inside the 700 ms that swipe() waits.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
  <style>
    html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
    #vp { position: absolute; inset: 0 0 56px 0; overflow: hidden; touch-action: none; }
    #content { position: absolute; left: 0; right: 0; top: 0; will-change: transform; }
    .page { position: absolute; left: 0; right: 0; height: 788px; overflow: hidden; }
    .page img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .shade { position: absolute; inset: 0; background: linear-gradient(transparent, #000); }
    h1 { position: absolute; bottom: 80px; left: 20px; right: 20px; color: #eee; font: 32px sans-serif; }
  </style></head><body>
  <div id="vp"><div id="content">${pages}</div></div>
  <script>
    const content = document.getElementById('content');
    let offset = 0, start = 0, y0 = 0, down = false, anim = 0;
    const set = (v) => { offset = v; content.style.transform = 'translateY(' + (-v) + 'px)'; };
    addEventListener('pointerdown', (e) => { down = true; y0 = e.clientY; start = offset; cancelAnimationFrame(anim); });
    addEventListener('pointermove', (e) => { if (down) set(Math.max(0, start - (e.clientY - y0))); });
    addEventListener('pointerup', () => {
      down = false;
      // The feed's settle: on to the next page, easing out over about as
      // long as its spring takes to come within a pixel.
      const target = Math.round(offset / 788 + 0.4) * 788;
      const from = offset, t0 = performance.now();
      const step = (t) => {
        const k = Math.min(1, (t - t0) / 550);
        set(from + (target - from) * (1 - Math.pow(1 - k, 4)));
        if (k < 1) anim = requestAnimationFrame(step);
      };
      anim = requestAnimationFrame(step);
    });
  </script></body></html>`;
}

/**
 * One event of Chrome's trace format. `ts` and `dur` are in microseconds, while the page's own
 * clock is in milliseconds. `ph` is the kind: X is a complete event with a duration, M is metadata
 * such as a thread's name.
 */
type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
};

async function main() {
  const service = await startFeedService(size);
  // The frame cap comes off only without a slowdown, the same condition that picks
  // FRAME_BUDGET_MS; the two must agree or the slow frames are counted against the wrong limit.
  const browser = await launchChromium(rate === 1);
  try {
    const page = await phonePage(browser, probe);
    if (mode === 'app') {
      await signInToFeed(page, service, 'Profile Reader');
      await page.goto(`${service.url}/home`);
      await page.getByTestId('article-page-0').waitFor({ timeout: 30_000 });
    } else {
      const feed = await service.api('/v0/article');
      const covers = (feed.body.articles as { coverImg: string }[]).map((a) =>
        new URL(a.coverImg, service.url).toString(),
      );
      // Served from the service's origin: a page set with setContent is
      // never drawn unthrottled, which would hide what this compares.
      const at = `${service.url}/__static-feed`;
      // The route has to be in place before the navigation, as it is what answers this address.
      await page.route(at, (r) =>
        r.fulfill({ contentType: 'text/html', body: staticPage(covers) }),
      );
      await page.goto(at, { waitUntil: 'load' });
    }
    await page.waitForTimeout(1500);
    if (rate !== 1) {
      // The throttle comes after the page has loaded, so loading runs at full speed and within its
      // timeouts, and only the swipes are slowed.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(500);
    }

    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8',
        'cc',
        'gpu',
        'viz',
      ],
    });
    // Tracing must already run here, or the mark is missing from the trace and report() throws.
    // The mark's startTime on the page clock and its `ts` in the trace are the same moment, which
    // is what ties the two clocks together.
    const sync = await page.evaluate(() => {
      performance.mark('zp-sync');
      (window as unknown as { __zpRecord: boolean }).__zpRecord = true;
      return performance.getEntriesByName('zp-sync')[0].startTime;
    });
    const swipes: [number, number][] = [];
    for (let i = 0; i < SWIPES; i++) {
      const t0 = await page.evaluate(() => performance.now());
      await swipe(page);
      swipes.push([t0, await page.evaluate(() => performance.now())]);
    }
    // Recording stops before the trace does, so every recorded frame lies within the traced time.
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __zpRecord: boolean; __zpFrames: [number, number][] };
      w.__zpRecord = false;
      return w.__zpFrames;
    });
    const buffer = await browser.stopTracing();
    if (traceOut) writeFileSync(traceOut, buffer);
    // Chrome's JSON trace may be an object holding `traceEvents` or the bare array, and both are
    // accepted.
    const trace = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    report(events, frames, sync);
    await page.context().close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

function report(events: TraceEvent[], frames: [number, number][], syncMs: number) {
  const mark = events.find((e) => e.name === 'zp-sync');
  if (!mark) throw new Error('the sync mark is not in the trace');
  // trace µs = (performance.now() ms - syncMs) * 1000 + mark.ts
  const toTs = (ms: number) => (ms - syncMs) * 1000 + mark.ts;

  // Keyed by process and thread together, since a thread id alone need not be unique across
  // processes.
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') {
      threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
    }
  }
  // The mark was made by the page, so its process is the page's renderer.
  const rendererPid = mark.pid;
  const thread = (e: TraceEvent) => threadNames.get(`${e.pid}:${e.tid}`) ?? `tid ${e.tid}`;
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const main = complete.filter((e) => e.pid === rendererPid && thread(e) === 'CrRendererMain');

  const deltas = frames.map(([a, b]) => b - a);
  const slow = frames.filter(([a, b]) => b - a > FRAME_BUDGET_MS);
  const sorted = [...deltas].sort((x, y) => x - y);
  // Takes a value from the sorted list without interpolating: with 200 frames p95 is index 190.
  // The min keeps p = 1 inside the array.
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  console.log(
    `${mode} ${size} articles: ${frames.length} frames, ${slow.length} over ${FRAME_BUDGET_MS} ms ` +
      `(${((100 * slow.length) / frames.length).toFixed(1)} %), median ${q(0.5).toFixed(1)}, ` +
      `p95 ${q(0.95).toFixed(1)}, longest ${Math.max(...deltas).toFixed(1)} ms`,
  );

  // Self time per event name on the main thread, inside slow frames and overall.
  const selfTimes = (list: TraceEvent[], from: number, to: number) => {
    // Parents must come before their children for the stack below to work, so of two events with
    // the same start the longer goes first.
    const inside = list
      .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const totals = new Map<string, number>();
    const stack: TraceEvent[] = [];
    const clip = (e: TraceEvent) =>
      Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts));
    // Each event adds its clipped time to its own name and takes it off its direct parent only. A
    // parent of 10 ms with children of 3 and 1 ms keeps 6; a grandchild is taken off the child,
    // not off the parent again.
    for (const e of inside) {
      while (
        stack.length &&
        stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts
      )
        stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - clip(e));
      totals.set(e.name, (totals.get(e.name) ?? 0) + clip(e));
      stack.push(e);
    }
    return totals;
  };
  const add = (into: Map<string, number>, from: Map<string, number>) => {
    for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
  };

  const slowTotals = new Map<string, number>();
  let slowSpan = 0;
  const otherThreads = new Map<string, number>();
  for (const [a, b] of slow) {
    const from = toTs(a);
    const to = toTs(b);
    slowSpan += to - from;
    add(slowTotals, selfTimes(main, from, to));
    for (const e of complete) {
      if (e.pid !== rendererPid || thread(e) === 'CrRendererMain') continue;
      if (e.ts < to && e.ts + (e.dur ?? 0) > from) {
        // A trailing number in the thread name becomes #, so the numbered workers of one pool
        // share a row.
        const key = `${thread(e).replace(/\d+$/, '#')} ${e.name}`;
        // Nested events each add their whole duration here, so these rows overlap and don't add up
        // to the frame's length.
        otherThreads.set(key, (otherThreads.get(key) ?? 0) + (e.dur ?? 0));
      }
    }
  }
  const top = (m: Map<string, number>, n: number, per: number) =>
    [...m]
      .sort((x, y) => y[1] - x[1])
      .slice(0, n)
      .map(([k, v]) => `    ${(v / 1000 / per).toFixed(2).padStart(7)} ms  ${k}`)
      .join('\n');
  // With no slow frame the totals are empty, and dividing by 1 instead of 0 prints zeros.
  const perSlow = Math.max(1, slow.length);
  console.log(
    `  slow frames last ${(slowSpan / 1000 / perSlow).toFixed(1)} ms on average; main thread self time per slow frame:`,
  );
  console.log(top(slowTotals, 18, perSlow));
  console.log('  other renderer threads, per slow frame (inclusive):');
  console.log(top(otherThreads, 10, perSlow));

  // When do the slow frames happen: during the drag, the settle, or at rest?
  const buckets = { drag: 0, settle: 0, rest: 0 };
  const marks = events
    .filter((e) => e.pid === rendererPid && e.name === 'EventDispatch')
    .map((e) => ({ ts: e.ts, type: String((e.args?.data as { type?: string })?.type) }));
  const ups = marks.filter((m) => m.type === 'pointerup').map((m) => m.ts);
  const downs = marks.filter((m) => m.type === 'pointerdown').map((m) => m.ts);
  for (const [a, b] of slow) {
    const t = toTs(b);
    // -Infinity stands for no such event yet. Before any pointer event both are -Infinity, so the
    // frame is neither drag nor settle and counts as rest.
    const lastDown = Math.max(-Infinity, ...downs.filter((d) => d <= t));
    // A frame is placed by its end. With the last pointerup at 1,000,000, a frame ending at
    // 1,500,000 is settle, and one ending at 1,650,000 is rest, being past the 600 ms limit.
    const lastUp = Math.max(-Infinity, ...ups.filter((u) => u <= t));
    if (lastDown > lastUp) buckets.drag++;
    else if (t - lastUp < 600_000) buckets.settle++;
    else buckets.rest++;
    void a;
  }
  console.log(`  slow frames by phase: ${JSON.stringify(buckets)}`);
  // Runs from the first frame's start to the last one's end, pauses between swipes included, so
  // the rows can add up to far less than the span.
  const all = selfTimes(main, toTs(frames[0][0]), toTs(frames[frames.length - 1][1]));
  const span = (toTs(frames[frames.length - 1][1]) - toTs(frames[0][0])) / 1000;
  console.log(`  whole run, main thread self time (of ${span.toFixed(0)} ms):`);
  console.log(top(all, 14, 1));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
