// Where the time before the first cover goes: one cold signed-in visit of
// `/home` (or of a floor app's `/`) under a Chrome trace at a CPU slowdown,
// broken down into the main thread's work until the cover was painted (script
// parsing, compiling, running, styles, layout) and, from V8's sampling
// profiler, the modules whose code ran. Not part of any test run.
//
//   npx tsx bench/firstCover.profile.ts <web build dir> [floor|app] [cpu slowdown=4] [trace.json]
//
// With a source map beside the main bundle (`expo export --source-maps`) the
// modules are named by their source files; without, by Metro's module ids.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchChromium, signInToFeed, startFeedService } from './feedSession';

/**
 * This directory is both served to the browser and read from disk by ranBytes() and modules(),
 * which find a bundle and its source map by the file name in the script's URL. Both uses have to
 * see the same build.
 */
const webRoot = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..', 'app', 'dist'));
const mode = (process.argv[3] ?? 'app') as 'app' | 'floor';
const rate = Number(process.argv[4] ?? 4);
const traceOut = process.argv[5] || undefined;

/**
 * report() and modules() depend on these: the timeline categories bring the RunTask events,
 * blink.user_timing the navigationStart that serves as time zero, and the cpu_profiler one the
 * Profile and ProfileChunk events with the samples.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
].join(',');

/**
 * Tags the first article's pictures for the Element Timing API as they appear and keeps the time
 * of the first one painted. Style changes are watched too, since a background image can be set on
 * an element already there. Setting `elementtiming` doesn't wake the observer again, as only
 * `style` is in its filter. `renderTime` can be 0 for a picture from another origin, and then
 * `loadTime` is used.
 */
const probe = `
  window.__zc = undefined;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'zc' && e.url && window.__zc === undefined) window.__zc = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="article-page-0"] img, [data-testid="article-page-0"] [style*="background-image"]'))
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'zc');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
`;

/** The source file behind each generated position of a source map (no names, no lines). */
class SourceMapConsumer {
  /**
   * Indexed by generated line, counted from 0; within a line the segments are in ascending column
   * order, which the lookup relies on.
   */
  private readonly lines: { column: number; source: number }[][] = [];
  private readonly sources: string[];

  /**
   * Decodes the map's `mappings` once: semicolons part the generated lines, commas the segments,
   * and each segment is a run of base64 VLQ numbers, each a difference from the value before it.
   */
  constructor(map: { sources: string[]; mappings: string }) {
    this.sources = map.sources;
    const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // Declared outside the loop because source indexes carry on from line to line, whereas the
    // generated column starts again at 0 on every line.
    let source = 0;
    for (const line of map.mappings.split(';')) {
      const segments: { column: number; source: number }[] = [];
      let column = 0;
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const ch of segment) {
          const digit = B64.indexOf(ch);
          // The low five bits of a digit are data and the sixth says that more follow, lowest
          // group first. For `gB` the digits are 32 and 1: the first gives 0 and continues, the
          // second adds 1 << 5, so the value is 32.
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            // The lowest bit is the sign and the rest the number: 32 becomes 16, and 3 becomes -1.
            fields.push(value & 1 ? -(value >> 1) : value >> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        // A segment with a single field names no source and isn't stored, but its column was still
        // added, since the next segment counts from it.
        if (fields.length > 1) {
          source += fields[1];
          segments.push({ column, source });
        }
      }
      // Lines without segments are pushed as well, so that the index stays equal to the line
      // number.
      this.lines.push(segments);
    }
  }

  /** As the source-map package's: line from 1, column from 0. */
  originalPositionFor({ line, column }: { line: number; column: number }): {
    source: string | null;
  } {
    // Finds the last segment that starts at or before the column: with segments at 0, 40 and 90,
    // column 60 belongs to the one at 40. A line beyond the map, or a column before its first
    // segment, gives null.
    const segments = this.lines[line - 1] ?? [];
    let found: { source: number } | undefined;
    for (const s of segments) {
      if (s.column > column) break;
      found = s;
    }
    return { source: found ? this.sources[found.source] : null };
  }
}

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

/**
 * A node of the sampled call tree: `parent` is the id of its caller's node, so following it from a
 * sample gives the whole stack. Line numbers are taken as counted from 0, hence the + 1 wherever
 * they are looked up or printed.
 */
type ProfileNode = {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};

async function main() {
  const service = await startFeedService(40, webRoot);
  const browser = await launchChromium(false);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    // Signing in happens in a page of its own in the same context. The session is shared with the
    // measured page, which still starts without anything of the app in memory. Floor mode needs no
    // reader and skips this.
    if (mode === 'app') {
      const signIn = await context.newPage();
      await signInToFeed(signIn, service, 'Profile Reader');
      await signIn.close();
    }
    const page = await context.newPage();
    await page.addInitScript({ content: probe });
    const cdp = await context.newCDPSession(page);
    // Signing in has already loaded the app, so the HTTP cache, service workers and cache storage
    // are emptied afterwards to make the visit cold. Only those storage types are named: clearing
    // cookies or local storage too could lose the sign-in.
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: service.url,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // COVERAGE=1: which functions ran before the cover, as bytes of source per module.
    const coverage = process.env.COVERAGE === '1';
    if (coverage) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    }
    const events: TraceEvent[] = [];
    // Chrome hands over the trace in batches after Tracing.end, so this listener and the one for
    // completion are attached before tracing starts, and no batch or completion event can be
    // missed.
    cdp.on('Tracing.dataCollected', (e) => {
      events.push(...(e.value as unknown as TraceEvent[]));
    });
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    // QUICK=1: only the time to the cover, no trace (for side-by-side runs).
    const quick = process.env.QUICK === '1';
    if (!quick)
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: CATEGORIES.split(',') },
        transferMode: 'ReportEvents',
      });
    await page.goto(`${service.url}${mode === 'app' ? '/home' : '/'}`, { waitUntil: 'commit' });
    // The value is the paint time by the page's own clock, so polling every 100 ms delays the
    // script but not the result. While the probe has stored nothing the value is undefined and the
    // wait goes on.
    const cover = (await (
      await page.waitForFunction(() => (window as unknown as { __zc?: number }).__zc, null, {
        timeout: 60_000,
        polling: 100,
      })
    ).jsonValue()) as number;
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    // FIBERS=1: the components mounted when the cover was painted, by name
    // (a build exported with --no-minify names them), and again once settled.
    if (process.env.FIBERS === '1') {
      // tsx names the functions it compiles through a helper the page lacks.
      await page.evaluate('window.__name = (f) => f');
      console.log('components mounted at the cover:');
      console.log(await page.evaluate(countFibers));
      await page.waitForTimeout(3000);
      console.log('components mounted 3 s later:');
      console.log(await page.evaluate(countFibers));
    }
    if (coverage) {
      // Has to be taken before the waits that follow, or functions run after the cover would be
      // counted too.
      const taken = (await cdp.send('Profiler.takePreciseCoverage')) as { result: Covered[] };
      await ranBytes(taken.result);
    }
    await page.waitForTimeout(300);
    // Must return before `done` is awaited: without a trace that promise never resolves. The
    // finally block still closes the browser and the service.
    if (quick) {
      console.log(`cover painted at ${cover.toFixed(0)} ms`);
      return;
    }
    await cdp.send('Tracing.end');
    console.log(`${nodes} elements on the page when the cover was painted`);
    await done;
    if (traceOut) writeFileSync(traceOut, JSON.stringify({ traceEvents: events }));
    await report(events, cover);
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** Runs in the page: counts the mounted React components per name. */
function countFibers(): string {
  // page.evaluate sends this function to the page as source text, so its body can use only what it
  // declares itself and the page's globals, nothing from this module.
  type Fiber = {
    tag: number;
    type: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps?: { testID?: string };
  };
  const root = document.getElementById('root') as unknown as Record<
    string,
    { stateNode?: { current: Fiber } } & Fiber
  >;
  // React keeps the root fiber on the container element under a key with a random suffix, so only
  // the prefix can be matched.
  const key = Object.keys(root ?? {}).find((k) => k.startsWith('__reactContainer$'));
  if (!key) return '(no React root)';
  const counts = new Map<string, number>();
  let total = 0;
  let host = 0;
  // Looks through wrappers until it finds a name: a memo around a forwardRef of Card becomes
  // memo(forwardRef(Card)), unless a displayName on the way settles it sooner. Host elements get
  // an empty name, as they are counted by their tag.
  const nameOf = (t: unknown): string => {
    if (typeof t === 'string') return '';
    if (typeof t === 'function')
      return (t as { displayName?: string; name?: string }).displayName || t.name || '(anonymous)';
    if (t && typeof t === 'object') {
      const o = t as { displayName?: string; render?: unknown; type?: unknown; $$typeof?: symbol };
      if (o.displayName) return o.displayName;
      if (o.render) return `forwardRef(${nameOf(o.render)})`;
      if (o.type) return `memo(${nameOf(o.type)})`;
      return String(o.$$typeof?.description ?? 'object');
    }
    return '';
  };
  // Walks the tree with its own stack, so a deep tree can't overflow the call stack. The sibling
  // is pushed before the child, so children are visited first.
  const stack: Fiber[] = [root[key] as unknown as Fiber];
  while (stack.length) {
    const f = stack.pop()!;
    if (f.tag === 5) host++;
    else {
      const name = nameOf(f.type);
      // Fibers with another tag or without a name aren't counted, but their children are still
      // visited.
      if (
        name &&
        (f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 14 || f.tag === 15 || f.tag === 10)
      ) {
        total++;
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
    }
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
  const rows = [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([n, c]) => `  ${String(c).padStart(4)}  ${n}`);
  return `  ${total} components, ${host} host elements\n${rows.join('\n')}`;
}

/**
 * The part of the profiler's coverage result that is used here. Offsets are positions in the
 * script's text, with the end exclusive.
 */
type Covered = {
  url: string;
  functions: {
    functionName: string;
    ranges: { startOffset: number; endOffset: number; count: number }[];
  }[];
};

/**
 * Bytes of the functions that ran (each function's own text, without the
 * functions inside it), summed per source module: what V8 had to compile.
 */

/** The package a module belongs to (`~/` marks one under node_modules), or the app's own code. */
function packageOf(where: string): string {
  if (where.startsWith('~/')) {
    const parts = where.split('/');
    return parts.slice(1, parts[1].startsWith('@') ? 3 : 2).join('/');
  }
  return where.includes('/src/') ? 'app src' : where;
}

/**
 * Each function that ran is credited to the source file its first character maps to; without a
 * source map everything falls to the bundle's file name. Scripts whose URL doesn't end in .js are
 * left out.
 */
async function ranBytes(scripts: Covered[]) {
  const perModule = new Map<string, number>();
  let total = 0;
  for (const script of scripts) {
    const file = script.url.split('/').pop() ?? '';
    if (!file.endsWith('.js')) continue;
    const mapFile = path.join(webRoot, '_expo', 'static', 'js', 'web', `${file}.map`);
    const source = readFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', file), 'utf8');
    const lineStarts = [0];
    for (let i = 0; i < source.length; i++) if (source[i] === '\n') lineStarts.push(i + 1);
    const map = existsSync(mapFile)
      ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')))
      : null;
    // The first range of a function spans all of it, so its count says whether the function ran.
    const ran = script.functions
      .map((f) => f.ranges[0])
      .filter((r) => r.count > 0)
      .sort((a, b) => a.startOffset - b.startOffset);
    for (const r of ran) {
      // Say A covers 0 to 1000, B inside it 100 to 400, and C inside B 150 to 250, and all ran.
      // A's own part is 1000 - 300 = 700, B's 200 and C's 100, which add up to 1000. Taking C off
      // A as well would lose 100 bytes.
      const inner = ran.filter(
        (o) => o !== r && o.startOffset >= r.startOffset && o.endOffset <= r.endOffset,
      );
      // Only the outermost of the nested ones count against this one.
      const own =
        r.endOffset -
        r.startOffset -
        inner
          .filter(
            (o) =>
              !inner.some(
                (p) => p !== o && o.startOffset >= p.startOffset && o.endOffset <= p.endOffset,
              ),
          )
          .reduce((sum, o) => sum + o.endOffset - o.startOffset, 0);
      let line = 0;
      while (line + 1 < lineStarts.length && lineStarts[line + 1] <= r.startOffset) line++;
      const pos = map?.originalPositionFor({
        line: line + 1,
        column: r.startOffset - lineStarts[line],
      });
      // The match is greedy and cuts at the last node_modules/, so a package installed inside
      // another is listed under its own name.
      const where = pos?.source ? pos.source.replace(/^.*node_modules\//, '~/') : file;
      perModule.set(where, (perModule.get(where) ?? 0) + own);
      total += own;
    }
  }
  const pkgs = new Map<string, number>();
  for (const [where, bytes] of perModule) {
    const pkg = packageOf(where);
    pkgs.set(pkg, (pkgs.get(pkg) ?? 0) + bytes);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${(v / 1024).toFixed(1).padStart(7)} KB  ${k}`)
      .join('\n');
  console.log(
    `\nsource of the functions that ran before the cover: ${(total / 1024).toFixed(0)} KB`,
  );
  console.log(
    `${top(pkgs, 30)}\n\n… by module:\n${top(perModule, Number(process.env.ROWS ?? 60))}`,
  );
}

/**
 * Takes the trace up to the cover and goes from coarse to fine: totals per event name, the long
 * tasks in order, then the sampled modules for the whole time, for the longest tasks and for any
 * windows asked for.
 */
async function report(events: TraceEvent[], coverMs: number) {
  // The page's renderer main thread, and the navigation's start as time zero.
  const threadName = events.find(
    (e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain',
  );
  const start = events.find((e) => e.name === 'navigationStart' && e.cat.includes('blink'));
  if (!threadName || !start) throw new Error('no renderer main thread or navigation start');
  // More than one renderer process can have a main thread of this name, so all of them are kept,
  // by process and thread id.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const t0 = start.ts;
  // The cover time is in ms from the navigation's start and the trace in µs: with t0 at 7,000,000,
  // a cover at 1200 ms ends the range at 8,200,000.
  const end = t0 + coverMs * 1000;
  // Events are picked by their start, so one that begins before the cover and ends after it counts
  // with its full length.
  const onMain = events.filter(
    (e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.ts >= t0 && e.ts < end,
  );

  // Inclusive time per event name (nested events of one name counted once).
  const byName = new Map<string, number>();
  // Holds, per name, the end of the last event counted. Going by start time, an event that starts
  // before that end is nested in it and skipped: one of 0 to 10 ms with another of the same name
  // at 3 to 5 gives 10 ms, not 12.
  const open = new Map<string, number>();
  for (const e of [...onMain].sort((a, b) => a.ts - b.ts)) {
    const until = open.get(e.name) ?? 0;
    if (e.ts < until) continue;
    open.set(e.name, e.ts + (e.dur ?? 0));
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const busy = tasks.reduce((s, e) => s + (e.dur ?? 0) / 1000, 0);
  console.log(`cover painted at ${coverMs.toFixed(0)} ms; main thread busy ${busy.toFixed(0)} ms`);
  // Different names do overlap, a task containing the calls and layouts run in it, so these rows
  // must not be added up.
  const interesting = [...byName.entries()]
    .filter(([, ms]) => ms >= 5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30);
  for (const [name, ms] of interesting) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);

  // The long tasks in time order: what the thread did, and when.
  console.log('\nlong tasks (start ms, length ms, longest child):');
  // Durations are in µs, so this lists tasks longer than 20 ms.
  for (const t of tasks.filter((e) => (e.dur ?? 0) > 20_000)) {
    // Everything that lies wholly within the task; the longest of these shows what the task was
    // mainly for.
    const inside = onMain.filter(
      (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
    );
    const top = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    const url = (top?.args?.data as { url?: string } | undefined)?.url ?? '';
    console.log(
      `  ${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${((t.dur ?? 0) / 1000).toFixed(0).padStart(5)}  ${top?.name ?? ''} ${url.split('/').pop()}`,
    );
  }

  await modules(events, t0, end, 'before the cover');
  // The longest tasks one by one, from the same samples.
  for (const t of tasks.filter((e) => (e.dur ?? 0) > Number(process.env.TASK_MS ?? 200) * 1000))
    await modules(
      events,
      t.ts,
      t.ts + (t.dur ?? 0),
      `in the task at ${((t.ts - t0) / 1000).toFixed(0)} ms`,
      12,
    );
  // Windows asked for by hand: WINDOWS=1100-1650,2000-2100 (ms from the navigation).
  for (const w of (process.env.WINDOWS ?? '').split(',').filter(Boolean)) {
    // 1100-1650 gives a = 1100 and b = 1650, turned into trace time below by multiplying by 1000
    // and adding t0.
    const [a, b] = w.split('-').map(Number);
    const inWindow = onMain.filter((e) => e.ts >= t0 + a * 1000 && e.ts < t0 + b * 1000);
    console.log(`\ntasks from ${a} to ${b} ms (start, length, longest child):`);
    // The limit is 2 ms here, a tenth of that for the long tasks above, so a window shows the
    // smaller tasks as well.
    for (const t of inWindow.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 2_000)) {
      const inside = onMain.filter(
        (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
      );
      const top = inside.sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))[0];
      console.log(
        `  ${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${((t.dur ?? 0) / 1000).toFixed(0).padStart(5)}  ${top?.name ?? ''}`,
      );
    }
    await modules(events, t0 + a * 1000, t0 + b * 1000, `from ${a} to ${b} ms`, 25);
  }
}

/** Self time of the sampled functions, summed per module of the main bundle. */
async function modules(events: TraceEvent[], t0: number, end: number, label: string, rows = 40) {
  // A chunk brings only the nodes that are new, and later chunks refer to them by id, so the nodes
  // are gathered over all events before any sample is looked up.
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  // Sample times come as differences, so this clock starts at the profile's startTime and runs on
  // across chunks: 1000 with deltas 150 and 125 gives 1150 and 1275. The events therefore have to
  // be read in the order they came.
  let ts = 0;
  for (const e of events) {
    if (e.name === 'Profile') ts = (e.args?.data as { startTime: number }).startTime;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ node: id, ts });
    });
  }
  const bundles = readdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.endsWith('.js'),
  );
  const maps = new Map<string, SourceMapConsumer>();
  for (const b of bundles) {
    const map = path.join(webRoot, '_expo', 'static', 'js', 'web', `${b}.map`);
    if (existsSync(map)) maps.set(b, new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))));
  }
  // Without a source map the name is the bundle and its line. Frames without a URL, such as the
  // engine's own, go by their function name.
  const sourceOf = (frame: ProfileNode['callFrame']): string => {
    const url = frame.url ?? '';
    const file = url.split('/').pop() ?? '';
    const map = maps.get(file);
    if (!map) return url ? `${file}:${frame.lineNumber + 1}` : frame.functionName || '(native)';
    const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    return pos.source ? pos.source.replace(/^.*node_modules\//, '~/') : file;
  };
  // Inclusive time of the app's own functions (each counted once per sample).
  const inclusive = new Map<string, number>();
  const perModule = new Map<string, number>();
  const perFunction = new Map<string, number>();
  const perKind = new Map<string, number>();
  const within = samples.filter((s) => s.ts >= t0 && s.ts < end);
  for (let i = 0; i < within.length; i++) {
    // A sample stands for the time until the next one: at 5000 and 5150 µs the first counts 0.15
    // ms. The last in the range has no next and counts 0.
    const gap = ((within[i + 1]?.ts ?? within[i].ts) - within[i].ts) / 1000;
    const frame = nodes.get(within[i].node)?.callFrame;
    if (!frame) continue;
    const seen = new Set<string>();
    // Climbs from the sampled function to the root and credits every function of the app on the
    // way. `seen` keeps a recursive function, which is on the stack several times, from getting
    // the same gap twice.
    for (let n = nodes.get(within[i].node); n; n = n.parent ? nodes.get(n.parent) : undefined) {
      const where = sourceOf(n.callFrame);
      if (!where.includes('/src/')) continue;
      const key = `${where.replace(/^.*\/src\//, '')} ${n.callFrame.functionName || '(module)'}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + gap);
    }
    const url = frame.url ?? '';
    const file = url.split('/').pop() ?? '';
    // From here on the gap goes only to the function that was running, so the module, function and
    // package tables each split the time without overlap.
    let where = url ? file : frame.functionName || '(native)';
    const map = maps.get(file);
    if (map) {
      const pos = map.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      where = pos.source ? pos.source.replace(/^.*node_modules\//, '~/') : file;
    } else if (url) where = `${file}:${frame.lineNumber + 1}`;
    perModule.set(where, (perModule.get(where) ?? 0) + gap);
    // The position in the bundle is part of the key, so that two anonymous functions of one module
    // stay apart.
    const fn = `${where} ${frame.functionName || '(anonymous)'}:${frame.lineNumber + 1}:${frame.columnNumber}`;
    perFunction.set(fn, (perFunction.get(fn) ?? 0) + gap);
    const pkg = packageOf(where);
    perKind.set(pkg, (perKind.get(pkg) ?? 0) + gap);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n');
  // The package table never has more than 25 rows, and fewer when the caller asks for fewer: the
  // report of a single task passes 12.
  console.log(`\nsampled self time ${label}, by package:\n${top(perKind, Math.min(25, rows))}`);
  console.log(`\n… by module:\n${top(perModule, rows)}`);
  console.log(`\n… the app's own functions, with what they call:\n${top(inclusive, rows)}`);
  console.log(`\n… by function:\n${top(perFunction, rows)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
