/**
 * Runs `work` once the page has nothing more pressing to do (a frame to draw, input to handle),
 * and at the latest after `timeoutMs`; gives back what cancels it. Where there are no idle
 * callbacks (Safari), a timer stands in for one.
 */
export function whenIdle(work: () => void, timeoutMs = 200): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
