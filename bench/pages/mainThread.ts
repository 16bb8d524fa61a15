/**
 * Where a page's main thread spent its time, read from a Chrome trace: every task's own time (its
 * events' durations less their children's) put into a few kinds of work, for all tasks and for
 * the long ones alone. It says what the long tasks are made of, which a long-task entry does not.
 */
import { readFileSync, rmSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
];

export type WorkKind = 'script' | 'style and layout' | 'paint and compositing' | 'hit testing';
const KINDS: WorkKind[] = ['script', 'style and layout', 'paint and compositing', 'hit testing'];

const KIND_OF: Record<string, WorkKind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  UpdateLayoutTree: 'style and layout',
  Layout: 'style and layout',
  'IntersectionObserverController::computeIntersections': 'style and layout',
  PrePaint: 'paint and compositing',
  Paint: 'paint and compositing',
  PaintImage: 'paint and compositing',
  Layerize: 'paint and compositing',
  Commit: 'paint and compositing',
  ScrollLayer: 'paint and compositing',
  UpdateLayer: 'paint and compositing',
  HitTest: 'hit testing',
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export type Breakdown = Record<WorkKind, number>;

export interface MainThreadWork {
  /** Milliseconds of each kind, over the whole trace and within tasks over the limit. */
  all: Breakdown;
  inLongTasks: Breakdown;
  /** Long tasks by the kind of work that filled most of each. */
  longTasksBy: Breakdown;
  longTasks: number;
  busyMs: number;
}

const empty = (): Breakdown => ({
  script: 0,
  'style and layout': 0,
  'paint and compositing': 0,
  'hit testing': 0,
});

/** Runs `act` with the page traced, and breaks its main thread's time down. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  file: string,
  longTaskMs: number,
  act: () => Promise<void>,
): Promise<MainThreadWork> {
  await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
  try {
    await act();
  } finally {
    await browser.stopTracing();
  }
  const trace = JSON.parse(readFileSync(file, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  rmSync(file, { force: true });
  return breakDown(Array.isArray(trace) ? trace : trace.traceEvents, longTaskMs);
}

export function breakDown(events: TraceEvent[], longTaskMs: number): MainThreadWork {
  // The page's main thread: the renderer thread that ran tasks.
  const runs = (pid: number, tid: number) =>
    events.some((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask');
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && runs(e.pid, e.tid),
  );
  const work: MainThreadWork = {
    all: empty(),
    inLongTasks: empty(),
    longTasksBy: empty(),
    longTasks: 0,
    busyMs: 0,
  };
  if (!main) return work;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each event's own time, the events inside it taken away, added to its task's kinds.
  let task: { end: number; long: boolean; kinds: Breakdown } | null = null;
  const open: { end: number; kind: WorkKind | undefined; own: number }[] = [];
  const close = (upTo: number) => {
    while (open.length > 0 && open[open.length - 1]!.end <= upTo) {
      const span = open.pop()!;
      if (span.kind && task) task.kinds[span.kind] += span.own / 1000;
    }
  };
  const finishTask = () => {
    close(Infinity);
    if (!task) return;
    for (const kind of KINDS) {
      work.all[kind] += task.kinds[kind];
      if (task.long) work.inLongTasks[kind] += task.kinds[kind];
    }
    if (task.long) {
      work.longTasks++;
      const most = KINDS.reduce((a, b) => (task!.kinds[b] > task!.kinds[a] ? b : a));
      work.longTasksBy[most]++;
    }
    task = null;
  };
  for (const event of spans) {
    const end = event.ts + event.dur!;
    if (event.name === 'RunTask' && (!task || event.ts >= task.end)) {
      finishTask();
      task = { end, long: event.dur! > longTaskMs * 1000, kinds: empty() };
      work.busyMs += event.dur! / 1000;
      continue;
    }
    if (!task || event.ts >= task.end) continue;
    close(event.ts);
    const parent = open[open.length - 1];
    if (parent) parent.own -= event.dur!;
    // The engine's own steps inside a script or a layout count as that work.
    open.push({ end, kind: KIND_OF[event.name] ?? parent?.kind, own: event.dur! });
  }
  finishTask();
  return work;
}

/** "script 40%, style and layout 25%, ..." of the time given. */
export function shares(breakdown: Breakdown): string {
  const total = KINDS.reduce((sum, kind) => sum + breakdown[kind], 0) || 1;
  return KINDS.map((kind) => `${kind} ${Math.round((100 * breakdown[kind]) / total)}%`).join(', ');
}

export function counts(breakdown: Breakdown): string {
  return KINDS.filter((kind) => breakdown[kind] > 0)
    .map((kind) => `${breakdown[kind]} ${kind}`)
    .join(', ');
}
