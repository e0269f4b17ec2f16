/*
 * Traces one start of the app in Chromium and turns it into a Markdown table of what happened up
 * to the moment the awaited element is seen. The data comes from two sources: the trace file,
 * which gives the main thread's tasks, and the page's own performance entries, which give requests
 * and paints. Both are brought to milliseconds since navigation, so their rows can be merged and
 * sorted by time. Tracing has to begin before the navigation and end before the file is read back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { SEL, openHome, signIn } from './app-screens';
import type { Bench } from './bench';
import { newPhoneContext, seenAt } from './browser';
import { WORK } from './paths';

/**
 * The path is fixed, so two timelines must not be traced at the same time: they would write over
 * each other's file.
 */
const TRACE_FILE = join(WORK, 'cold-start-trace.json');
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/**
 * In Chromium's trace format `ts` and `dur` are microseconds, `ph` "X" is a complete event with a
 * duration, and "M" is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string; frame?: string } };
}

/**
 * Passed from the page to Node by `evaluate`, so it holds plain values only; times are ms on the
 * page's own clock.
 */
interface PageFacts {
  responseEnd: number;
  firstPaint: number | null;
  resources: { name: string; start: number; end: number; type: string }[];
}

const ms = (v: number) => Math.round(v);
const file = (url: string) => new URL(url).pathname.split('/').pop() ?? url;

/** Main-thread activity of the page's renderer, in ms since navigation. */
function mainThread(events: TraceEvent[], appUrl: string) {
  // This event gives both the renderer's process and the zero of all times below.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith(appUrl),
  );
  if (!nav) throw new Error('no navigationStart of the app in the trace');
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === nav.pid && e.args?.name === 'CrRendererMain',
  );
  // Without a thread name in the trace, the thread that logged the navigation is taken.
  const tid = main?.tid ?? nav.tid;
  const onMain = events.filter((e) => e.pid === nav.pid && e.tid === tid && e.ph === 'X' && e.ts >= nav.ts);
  // An event 12,500 µs after the navigation is at 12.5 ms.
  const at = (e: TraceEvent) => (e.ts - nav.ts) / 1000;
  const dur = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  // Top-level tasks only: Chromium nests one task event in another of another name.
  const tasks: { start: number; dur: number; ts: number; end: number }[] = [];
  // At equal starts the longer event sorts first, so an outer task comes before the one nested in
  // it: of two starting together with 100 and 90 µs, the 100 is kept and the 90 falls inside it.
  for (const e of onMain
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const last = tasks[tasks.length - 1];
    // A task starting exactly at the end of the last one is not nested and gets its own entry.
    if (last && e.ts < last.end) continue;
    tasks.push({ start: at(e), dur: dur(e), ts: e.ts, end: e.ts + (e.dur ?? 0) });
  }
  /** Inclusive time of events named so, within [from, to) ms. */
  const within = (names: string[], from: number, to: number) =>
    onMain
      .filter((e) => names.includes(e.name) && at(e) >= from && at(e) < to)
      .reduce((sum, e) => sum + dur(e), 0);
  /** The scripts evaluated or called in a task, longest first. */
  const scriptsIn = (task: { ts: number; end: number }) => {
    // Sums per file name. Nested events both count: a call of 4 ms inside an evaluation of 10 ms
    // of the same file adds up to 14.
    const by = new Map<string, number>();
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts >= task.end) continue;
      if (!['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'v8.compileModule'].includes(e.name))
        continue;
      const url = e.args?.data?.url;
      if (!url) continue;
      by.set(file(url), (by.get(file(url)) ?? 0) + dur(e));
    }
    return [...by].sort((a, b) => b[1] - a[1]);
  };
  return { tasks, within, scriptsIn };
}

/** The start paths a timeline can be traced for. */
export type TimelineStart = 'fresh' | 'returning' | 'first run';

const STARTS: Record<TimelineStart, { lead: string; moment: string }> = {
  fresh: { lead: 'One fresh start (welcome flag only)', moment: 'first tile' },
  returning: {
    lead: "One returning user's start (account and user token stored, nothing cached, no kept catalog)",
    moment: 'first tile',
  },
  'first run': { lead: 'One first run (nothing stored)', moment: 'welcome title with its text' },
};

/**
 * One traced cold start at no added latency: a timeline in the manner of "ms | what happens",
 * from Chromium's trace and the page's own timings. The trace is kept in
 * bench/.work/cold-start-trace.json (the last one traced) for a closer look.
 */
export async function coldStartTimeline(bench: Bench, start: TimelineStart = 'fresh'): Promise<string> {
  const { appUrl } = bench.services;
  // The element whose appearance ends the timeline; each branch below also puts it in `watch`,
  // before `seenAt` asks for it.
  const selector = start === 'first run' ? SEL.welcomeTitle : SEL.homeTile;
  let context: BrowserContext;
  if (start === 'returning') {
    // A context of its own, signed in through the app; its kept catalog is removed before the
    // start, as in the returning user's start-up figures.
    context = await newPhoneContext(bench.browser, {
      store: { 'intro-slides-shown': true },
      watch: [SEL.homeTile],
    });
    const page = await context.newPage();
    await openHome(page, appUrl);
    await signIn(page);
    await page.close();
    // Init scripts run before a page's own scripts, so the deletion is requested ahead of any
    // opening by the app. It is added after the sign-in, which therefore runs without it.
    await context.addInitScript(() => {
      indexedDB.deleteDatabase('wundle-data');
    });
  } else {
    context = await newPhoneContext(bench.browser, {
      store: start === 'fresh' ? { 'intro-slides-shown': true } : {},
      watch: start === 'fresh' ? [SEL.homeTile] : [{ selector, text: true }],
    });
  }
  const { lead, moment } = STARTS[start];
  try {
    const page = await context.newPage();
    // Started before `goto`, as `mainThread` throws when the navigation is not in the trace.
    await bench.browser.startTracing(page, { path: TRACE_FILE, categories: CATEGORIES });
    let tile: number;
    try {
      if (start === 'returning') {
        // The sign-in has already loaded the app in this context; without this its files could
        // come from the HTTP cache and the downloads would look too short.
        const session = await page.context().newCDPSession(page);
        await session.send('Network.clearBrowserCache');
        await session.detach();
      }
      // Returns once the navigation is committed, leaving the wait for the element to `seenAt`.
      await page.goto(appUrl, { waitUntil: 'commit' });
      tile = await seenAt(page, selector);
    } finally {
      // Also runs after a failure, so that tracing does not stay on in the shared browser; the
      // file is read only after this.
      await bench.browser.stopTracing();
    }
    const facts = await page.evaluate((): PageFacts => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const paint = performance.getEntriesByName('first-paint')[0];
      return {
        responseEnd: nav.responseEnd,
        firstPaint: paint ? paint.startTime : null,
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
          name: r.name,
          start: r.startTime,
          end: r.responseEnd,
          type: r.initiatorType,
        })),
      };
    });
    const trace = JSON.parse(readFileSync(TRACE_FILE, 'utf8')) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    // The trace format allows a bare array as well as an object around it.
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    const thread = mainThread(events, appUrl);

    // `tile` is compared directly with resource and task times, so all of them must count from the
    // navigation.
    const own = facts.resources.filter((r) => r.name.startsWith(appUrl) && r.start <= tile);
    const js = own.filter((r) => /\.js$/.test(new URL(r.name).pathname));
    // With no JS files this is -Infinity: the JS row is left out, and no request below is called
    // early.
    const jsEnd = Math.max(...js.map((r) => r.end));
    // Sorted on a copy, because `sort` works in place; the two files that finished last are named.
    const lastJs = [...js]
      .sort((a, b) => b.end - a.end)
      .slice(0, 2)
      .map((r) => `\`${file(r.name)}\``);
    const api = (path: string) => facts.resources.find((r) => new URL(r.name).pathname.endsWith(path));
    // The catalog's grant; the cloud token (`/orvelta/token`) is another request.
    const token = facts.resources.find((r) => {
      const path = new URL(r.name).pathname;
      return path.endsWith('/token') && !path.endsWith('/orvelta/token');
    });
    const list = api('/collections');
    const rows: [number, string][] = [];
    rows.push([
      facts.responseEnd,
      `HTML received${facts.firstPaint !== null ? `; first paint (splash) at ${ms(facts.firstPaint)}` : ''}`,
    ]);
    if (js.length > 0)
      rows.push([
        Math.min(...js.map((r) => r.start)),
        `${js.length} JS files (those loaded before the ${moment}) download until ${ms(jsEnd)}; last: ${lastJs.join(', ')}`,
      ]);
    if (token)
      rows.push([
        token.start,
        `client grant sent${token.start < jsEnd ? ' (before the framework files are in: early request)' : ''}, answered at ${ms(token.end)}`,
      ]);
    if (list)
      rows.push([
        list.start,
        `collection list sent${list.start < jsEnd ? ' (early request)' : ''}, answered at ${ms(list.end)}`,
      ]);
    // A task that begins before the moment is listed even if it ends after it.
    for (const t of thread.tasks.filter((t) => t.dur >= 8 && t.start <= tile)) {
      const scripts = thread
        .scriptsIn(t)
        .slice(0, 3)
        .map(([name, d]) => `\`${name}\` ${d.toFixed(1)}`)
        .join(', ');
      // Events count by their start, with the task's end excluded, so those of a task that follows
      // at once are not added here.
      const layout = thread.within(['Layout'], t.start, t.start + t.dur);
      const style = thread.within(['UpdateLayoutTree'], t.start, t.start + t.dur);
      rows.push([
        t.start,
        `main-thread task of ${t.dur.toFixed(1)} ms (ends ${ms(t.start + t.dur)})${scripts ? `: scripts ${scripts}` : ''}; style ${style.toFixed(1)}, layout ${layout.toFixed(1)}`,
      ]);
    }
    rows.push([tile, `${moment} visible`]);
    // Rows were added by kind, not by time. The sort is stable, so at an equal time the closing
    // "visible" row stays last.
    rows.sort((a, b) => a[0] - b[0]);

    // An event that starts before the moment counts in full, even where it runs past it.
    const sum = (names: string[]) => thread.within(names, 0, tile).toFixed(0);
    const lines = [
      `${lead}, no added latency, traced; ${moment} at ${ms(tile)} ms. ` +
        'Main-thread tasks of 8 ms and more are listed; script times are inclusive (ms).',
      '',
      '| ms | what happens |',
      '|---:|---|',
      ...rows.map(([t, what]) => `| ${ms(t)} | ${what} |`),
      '',
      `Up to the ${moment}: script evaluation ${sum(['EvaluateScript', 'v8.evaluateModule'])} ms, ` +
        `function calls ${sum(['FunctionCall'])} ms, style ${sum(['UpdateLayoutTree'])} ms, ` +
        `layout ${sum(['Layout'])} ms, paint ${sum(['Paint'])} ms (inclusive, may overlap).`,
    ];
    return lines.join('\n');
  } finally {
    await context.close();
  }
}
