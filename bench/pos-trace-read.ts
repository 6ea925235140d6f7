// Profiling aid: reads a trace written by `bench/pos-trace.ts` and lists the renderer's main
// thread and the store worker task by task, from the Confirm's pointer-up to the painted frame
// with "Order placed!", each task with its biggest parts.
import { readFileSync } from 'node:fs';

/**
 * One trace event. `ts` and `dur` are in microseconds, while the page's `timing` values are in
 * milliseconds, so every mix of the two needs a factor of 1000.
 */
interface Ev {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> & { type?: string; functionName?: string; url?: string; stackTrace?: unknown } };
}

const file = process.argv[2]!;
const { timing, traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { timing: Record<string, number>; traceEvents: Ev[] };
/**
 * Names come from the metadata events (`ph` "M"); the map's keys must have the same pid:tid form
 * as `key` builds.
 */
const threads = new Map<string, string>();
for (const e of traceEvents) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
const key = (e: Ev) => `${e.pid}:${e.tid}`;

const ups = traceEvents.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup');
/**
 * The last pointer-up is taken as the Confirm's release, and its thread as the main thread, so the
 * trace must hold at least one.
 */
const up = ups[ups.length - 1]!;
const main = key(up);
// the page's clock: the pointer-up's dispatch starts within a millisecond of its timestamp
const zero = up.ts;
const toPage = (ts: number) => (ts - zero) / 1000;
/**
 * With a release at 1000 ms and a paint at 1040 ms, the window ends 43,000 µs after `zero`: the 40
 * ms between them plus 3 ms of slack.
 */
const frameEnd = zero + (timing.paintedAt! - timing.releaseAt!) * 1000 + 3000;

const complete = traceEvents.filter((e) => e.ph === 'X' && e.dur !== undefined);
const TOP = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const counts = new Map<string, number>();
for (const e of traceEvents) counts.set(key(e), (counts.get(key(e)) ?? 0) + 1);
/**
 * Of the dedicated workers in the page's own process, the one with the most events is taken; with
 * none this is undefined and the worker's list is skipped.
 */
const worker = [...threads].filter(([k, n]) => n.startsWith('DedicatedWorker') && k.split(':')[0] === main.split(':')[0]).sort((a, b) => (counts.get(b[0]) ?? 0) - (counts.get(a[0]) ?? 0))[0]?.[0];

function label(e: Ev): string {
  const d = e.args?.data;
  if (e.name === 'EventDispatch') return `Event ${d?.type}`;
  if (e.name === 'FunctionCall') return `FunctionCall ${d?.functionName || '(anon)'} ${String(d?.url ?? '').split('/').pop()}:${d?.lineNumber ?? ''}`;
  if (e.name === 'TimerFire') return `TimerFire ${d?.timerId}`;
  if (e.name === 'v8.callFunction' || e.name === 'V8.Execute') return '';
  return e.name;
}

/**
 * Finds parts by time containment on the same thread, at any depth, so a part may lie inside
 * another and their times must not be added up.
 */
function children(task: Ev, thread: string): Ev[] {
  return complete.filter((e) => key(e) === thread && e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && !TOP.has(e.name));
}

/**
 * Tested against the text from `label`, not the raw event name, and only at its start: "Event "
 * matches "Event pointerup".
 */
const INTERESTING = /^(Event |FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|HitTest|ScheduleStyleRecalculation|ParseAuthorStyleSheet|RecalculateStyles|ProxyMain::BeginMainFrame|LocalFrameView::RunPostLifecycleSteps|v8.gc|MinorGC|MajorGC|V8.GC|BlinkGC|HandlePostMessage|v8.run|ScriptEvaluate|EvaluateScript|IntersectionObserver|ResizeObserver|MessagePort|PageAnimator::serviceScriptedAnimations|Animation|LocalFrameView::UpdateAllLifecyclePhases|WidgetBaseInputHandler|MainThreadEventQueue)/;

function show(thread: string, title: string) {
  console.log(`\n== ${title} (${threads.get(thread)}) ms from pointer-up; release ${timing.releaseAt}, sale answered +${(timing.saleDoneAt! - timing.releaseAt!).toFixed(1)}, changed +${(timing.changedAt! - timing.releaseAt!).toFixed(1)}, painted +${(timing.paintedAt! - timing.releaseAt!).toFixed(1)}`);
  // Overlap decides, so a task begun earlier but still running 2 ms before the pointer-up is kept.
  // On equal starts the longer sorts first, and of identical spans the filter below keeps the
  // first.
  const all = complete.filter((e) => key(e) === thread && TOP.has(e.name) && e.ts + e.dur! >= zero - 2000 && e.ts <= frameEnd).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // a task's own run nests inside the scheduler's: keep the outermost
  const tasks = all.filter((t) => !all.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && (o.ts < t.ts || o.dur! > t.dur! || all.indexOf(o) < all.indexOf(t))));
  let busy = 0;
  for (const t of tasks) {
    // Tasks under 0.08 ms are neither printed nor counted in `busy`.
    if (t.dur! < 80) continue;
    busy += t.dur!;
    const kids = children(t, thread)
      .map((e) => ({ e, l: label(e) }))
      .filter(({ l }) => l !== '' && INTERESTING.test(l))
      // the events and callbacks always; the rest from 0.2 ms
      .filter(({ e, l }) => e.dur! >= 200 || l.startsWith('Event ') || l.startsWith('TimerFire') || l === 'FireAnimationFrame');
    const parts = kids.map(({ e, l }) => `${l} ${(e.dur! / 1000).toFixed(2)}@${toPage(e.ts).toFixed(1)}`);
    console.log(`${toPage(t.ts).toFixed(1).padStart(7)} +${(t.dur! / 1000).toFixed(2).padStart(6)}  ${parts.join(' | ')}`);
  }
  console.log(`busy ${(busy / 1000).toFixed(1)} ms`);
}

show(main, 'main thread');
if (worker) show(worker, 'store worker');
