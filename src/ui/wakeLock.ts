interface WakeLockSentinelLike {
  readonly released: boolean;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The looping-video way of keeping a screen on, for pages without the Screen Wake Lock API. */
interface VideoKeepAwake {
  enable(): Promise<unknown>;
  readonly isEnabled: boolean;
}

export interface KeepScreenOnOptions {
  readonly doc?: Document;
  /** The page's Screen Wake Lock API; absent outside secure contexts (plain http off localhost). */
  readonly wakeLock?: WakeLockLike;
  /** Made on the first tap when there is no API, since a video may only start on a gesture. */
  readonly createVideo?: () => Promise<VideoKeepAwake>;
  readonly debug?: (line: string) => void;
}

const GESTURES = ["pointerdown", "keydown", "touchend"] as const;

async function noSleepVideo(): Promise<VideoKeepAwake> {
  // The package is CommonJS: its class is the module's default export once bundled.
  const loaded = (await import("nosleep.js")) as unknown as { default: new () => VideoKeepAwake };
  return new loaded.default();
}

/**
 * Keeps the screen on while the page runs. With the Screen Wake Lock API the lock is taken at once
 * and again whenever the page becomes visible (the browser drops it on hiding). Without it a tiny
 * looping video does the job, started on the first tap. The debug log says which one holds.
 */
export function keepScreenOn(options: KeepScreenOnOptions = {}): () => void {
  const doc = options.doc ?? document;
  const wakeLock =
    "wakeLock" in options ? options.wakeLock : (navigator as { wakeLock?: WakeLockLike }).wakeLock;
  const debug = options.debug ?? console.debug;
  const cleanups: (() => void)[] = [];

  if (wakeLock) {
    let sentinel: WakeLockSentinelLike | undefined;
    let asking = false;
    const take = async () => {
      if (asking || (sentinel && !sentinel.released)) return;
      if (doc.visibilityState !== "visible") {
        debug("Screen wake lock postponed: the page is hidden");
        return;
      }
      asking = true;
      try {
        sentinel = await wakeLock.request("screen");
        debug("Screen kept on by the Screen Wake Lock API");
      } catch (error) {
        debug(`Screen wake lock refused: ${(error as Error).message}`);
      } finally {
        asking = false;
      }
    };
    const onVisibility = () => void take();
    doc.addEventListener("visibilitychange", onVisibility);
    cleanups.push(() => doc.removeEventListener("visibilitychange", onVisibility));
    void take();
  } else {
    const createVideo = options.createVideo ?? noSleepVideo;
    let video: Promise<VideoKeepAwake> | undefined;
    let said = false;
    const start = () => {
      video ??= createVideo();
      video
        .then(async (keeper) => {
          // Playing again is harmless, and needed after the page was hidden.
          await keeper.enable();
          if (said) return;
          said = true;
          debug("Screen kept on by a looping video (this page has no Screen Wake Lock API)");
        })
        .catch((error: unknown) => debug(`Screen keep-awake video refused: ${(error as Error).message}`));
    };
    const onGesture = () => {
      for (const type of GESTURES) doc.removeEventListener(type, onGesture, true);
      start();
    };
    for (const type of GESTURES) doc.addEventListener(type, onGesture, true);
    // A hidden page pauses the video; back on screen it plays on without a new tap.
    const onVisibility = () => {
      if (video && doc.visibilityState === "visible") start();
    };
    doc.addEventListener("visibilitychange", onVisibility);
    cleanups.push(() => {
      for (const type of GESTURES) doc.removeEventListener(type, onGesture, true);
      doc.removeEventListener("visibilitychange", onVisibility);
    });
    debug(
      "Screen wake lock: no Screen Wake Lock API on this page; a looping video keeps it on after the first tap",
    );
  }
  return () => {
    for (const cleanup of cleanups) cleanup();
  };
}
