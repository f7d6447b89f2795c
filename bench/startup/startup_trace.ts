// Where one traced start's main-thread time goes in a window of the page clock, by kind of work; the script
// that the page itself carries inline counts apart.
import { rendererMains, type TraceEvent } from '../support/bench_kit';

export const INLINE_SCRIPT = 'script inline in the page';

/** What a trace event's own time (without its children's) counts as. */
function categoryOf(e: TraceEvent, page: string): string | undefined {
  switch (e.name) {
    case 'EvaluateScript':
    case 'FunctionCall':
      return e.args?.data?.url === page ? INLINE_SCRIPT : 'script';
    case 'v8.evaluateModule':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'RunMicrotasks':
    case 'V8.Execute':
      return 'script';
    case 'v8.compile':
    case 'v8.compileModule':
    case 'V8.CompileCode':
    case 'v8.parseOnBackground':
      return 'script compile';
    case 'ParseHTML':
      return 'HTML parse';
    case 'ParseAuthorStyleSheet':
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'Commit':
    case 'CompositeLayers':
      return 'pre-paint, paint, layerize, commit';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
      return 'garbage collection';
    case 'ThreadControllerImpl::RunTask':
      return 'other';
    default:
      return undefined;
  }
}

export interface TimeSplit {
  /** Main-thread time by category, ms, in the window. */
  byCategory: Map<string, number>;
  tasks: number;
  longest: number[];
}

/**
 * Splits the renderer main thread's time from `fromMs` to `untilMs` (page clock) by what it was spent on;
 * `page` is the document's URL, whose inline scripts count apart.
 */
export function splitTrace(trace: Buffer, page: string, fromMs: number, untilMs: number): TimeSplit {
  const { events, mains } = rendererMains(trace);
  // The page's main thread: the one that ran the navigation's document (most task time).
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key) || categoryOf(e, page) === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let longest: TraceEvent[] = [];
  for (const l of byThread.values()) if (l.length > longest.length) longest = l;
  const nav = events.find((e) => e.name === 'navigationStart' && mains.has(`${e.pid}:${e.tid}`))?.ts;
  const origin = nav ?? longest.reduce((a, e) => Math.min(a, e.ts), Infinity);
  const from = origin + fromMs * 1000;
  const until = origin + untilMs * 1000;
  // Each event cut to the window, so that a task running across its start counts from there.
  const list = longest
    .filter((e) => e.ts < until && e.ts + (e.dur ?? 0) > from)
    .map((e) => {
      const ts = Math.max(e.ts, from);
      return { ...e, ts, dur: Math.min(e.ts + (e.dur ?? 0), until) - ts };
    })
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byCategory = new Map<string, number>();
  const taskLengths: number[] = [];
  const stack: { end: number; e: TraceEvent; children: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      const self = (top.e.dur ?? 0) - top.children;
      const c = categoryOf(top.e, page)!;
      byCategory.set(c, (byCategory.get(c) ?? 0) + self / 1000);
    }
  };
  for (const e of list) {
    close(e.ts);
    if (stack.length) stack[stack.length - 1].children += e.dur;
    else if (e.name === 'ThreadControllerImpl::RunTask') taskLengths.push(e.dur / 1000);
    stack.push({ end: e.ts + e.dur, e, children: 0 });
  }
  close(Infinity);
  return { byCategory, tasks: taskLengths.length, longest: taskLengths.sort((a, b) => b - a).slice(0, 5) };
}
