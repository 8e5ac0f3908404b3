// What `react` is to a build on Preact: the compat layer, with passive effects (`useEffect`) run
// as React runs them after a render it was not asked for by an input: in a task of their own
// right after the render's, rather than Preact's default of after the next painted frame. A
// store read through `useSyncExternalStore` (every MobX observer) subscribes in such an effect,
// and a change it misses until then draws a frame late: on a cold start the first product tiles
// came one frame after their page had arrived.
import { options } from 'preact';

/** Runs each batch of effects in a task of its own, queued behind the render's task. */
function inTheNextTask(): (flush: () => void) => void {
  if (typeof MessageChannel !== 'function') return (flush) => void setTimeout(flush, 0);
  const channel = new MessageChannel();
  let waiting: (() => void) | null = null;
  channel.port1.onmessage = () => {
    const flush = waiting;
    waiting = null;
    flush?.();
  };
  // Under Node (the unit tests) an open port would keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (flush) => {
    waiting = flush;
    channel.port2.postMessage(null);
  };
}

options.requestAnimationFrame = inTheNextTask();

// @ts-expect-error -- compat's types are written as `export =`, its module has named exports.
export * from 'preact/compat';
export { default } from 'preact/compat';
