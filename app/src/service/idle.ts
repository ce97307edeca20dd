/** Runs `task` when the browser is idle (at the latest after two seconds). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

/**
 * Runs `task` once the page's pictures are decoded (a second at most), the frame showing them has
 * been painted, and the browser is idle: for work that must not stand between the start and its
 * first screen, nor keep the network busy long after it. Called after a commit, so the pictures
 * are those of the first screen.
 */
export function afterPaint(task: () => void): void {
  const decoded = Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  const atMost = new Promise((resolve) => setTimeout(resolve, 1000));
  void Promise.race([decoded, atMost]).then(() => requestAnimationFrame(() => setTimeout(() => whenIdle(task))));
}
