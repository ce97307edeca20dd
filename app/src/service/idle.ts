/** Runs `task` when the browser is idle (at the latest after two seconds). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

/**
 * Runs `task` once the frame under way has been painted and the browser is idle: work that must
 * not stand between the start and its first paint, nor keep the network busy long after it.
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => whenIdle(task))));
}
