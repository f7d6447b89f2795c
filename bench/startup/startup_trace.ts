// Where one traced start's main-thread time goes until the connect button is ready, by kind of work.
import { rendererMains, type TraceEvent } from '../support/bench_kit';

/** What a trace event's own time (without its children's) counts as. */
function categoryOf(e: TraceEvent): string | undefined {
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
    case 'FunctionCall':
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
  /** Main-thread time by category, ms, from navigation to the usable stamp. */
  byCategory: Map<string, number>;
  tasks: number;
  longest: number[];
}

/** Splits the renderer main thread's time up to `untilMs` (page clock) by what it was spent on. */
export function splitTrace(trace: Buffer, untilMs: number): TimeSplit {
  const { events, mains } = rendererMains(trace);
  // The page's main thread: the one that ran the navigation's document (most task time).
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key) || categoryOf(e) === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let list: TraceEvent[] = [];
  for (const l of byThread.values()) if (l.length > list.length) list = l;
  list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const nav = events.find((e) => e.name === 'navigationStart' && mains.has(`${e.pid}:${e.tid}`))?.ts;
  const from = nav ?? list[0]?.ts ?? 0;
  const until = from + untilMs * 1000;
  const byCategory = new Map<string, number>();
  const taskLengths: number[] = [];
  const stack: { end: number; e: TraceEvent; children: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      const self = (top.e.dur ?? 0) - top.children;
      const c = categoryOf(top.e)!;
      byCategory.set(c, (byCategory.get(c) ?? 0) + self / 1000);
    }
  };
  for (const e of list) {
    if (e.ts < from || e.ts >= until) continue;
    close(e.ts);
    const dur = Math.min(e.dur ?? 0, until - e.ts);
    if (stack.length) stack[stack.length - 1].children += dur;
    else if (e.name === 'ThreadControllerImpl::RunTask') taskLengths.push(dur / 1000);
    stack.push({ end: e.ts + dur, e: { ...e, dur }, children: 0 });
  }
  close(Infinity);
  return { byCategory, tasks: taskLengths.length, longest: taskLengths.sort((a, b) => b - a).slice(0, 5) };
}
