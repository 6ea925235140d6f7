import { unstable_batchedUpdates } from 'react-dom';

/**
 * Runs `work` once the next frame has been painted: a task queued from the frame's animation
 * callback runs after the frame is produced. For work the frame in hand need not wait for, such
 * as taking apart what was already hidden. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) work();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

const nextFrameCalls = new Set<() => void>();
let nextFrame = 0;

/**
 * Runs `call` in the frame after the next one, with every other call asked for meanwhile in one
 * batch of React updates (one drawing for all of them): for a change the frame in hand need not
 * show, so that frame is produced without its work. Returns a cancel.
 */
export function inFrameAfterNext(call: () => void): () => void {
  nextFrameCalls.add(call);
  if (nextFrame === 0) {
    nextFrame = requestAnimationFrame(() => {
      nextFrame = requestAnimationFrame(() => {
        nextFrame = 0;
        const calls = [...nextFrameCalls];
        nextFrameCalls.clear();
        unstable_batchedUpdates(() => calls.forEach((c) => c()));
      });
    });
  }
  return () => void nextFrameCalls.delete(call);
}
