/**
 * Runs `task` after the next frame has been painted: a frame callback runs before that frame's
 * layout and paint, so the task waits for the task after it. Gives a function that cancels it.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` when the browser is idle, or after at most a second where it has no idle callback
 * (Safari) or stays busy, so that work put off this way is still done soon after start.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 200);
}
