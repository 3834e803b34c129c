interface WakeLockSentinelLike {
  readonly released: boolean;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on while the page runs. The browser drops the lock whenever the page is hidden,
 * so it is taken again each time the page becomes visible. Without the API (plain http away from
 * localhost) or when the browser refuses, the page runs on and the debug log says why.
 */
export function keepScreenOn(
  doc: Document = document,
  wakeLock: WakeLockLike | undefined = (navigator as { wakeLock?: WakeLockLike }).wakeLock,
  debug: (line: string) => void = console.debug,
): () => void {
  let sentinel: WakeLockSentinelLike | undefined;
  let asking = false;

  const take = async () => {
    if (asking || (sentinel && !sentinel.released)) return;
    if (doc.visibilityState !== "visible") {
      debug("Screen wake lock postponed: the page is hidden");
      return;
    }
    if (!wakeLock) {
      debug("Screen wake lock unavailable: this page has no Screen Wake Lock API");
      return;
    }
    asking = true;
    try {
      sentinel = await wakeLock.request("screen");
    } catch (error) {
      debug(`Screen wake lock refused: ${(error as Error).message}`);
    } finally {
      asking = false;
    }
  };

  const onVisibility = () => void take();
  doc.addEventListener("visibilitychange", onVisibility);
  void take();
  return () => doc.removeEventListener("visibilitychange", onVisibility);
}
