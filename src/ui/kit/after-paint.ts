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
