import { normalSpread } from "./shotSpread.js";

/** What the demo's shooter needs of a lane. */
export interface DemoLane {
  /** True once the app has proved its access and opened the session: shots would be scored. */
  readonly sessionOpen: boolean;
  fireShot(x: number, y: number): boolean;
}

export interface DemoShootingOptions {
  /** Mean time between two shots of one lane; 0 shoots only when asked. */
  readonly intervalMs: number;
  readonly random?: () => number;
  readonly debug?: (line: string) => void;
}

export interface DemoShooting {
  /** Fires one shot on every lane with an open session; returns how many went out. */
  fireNow(): number;
  stop(): void;
}

/** A steady shooter's group: tight most of the time, now and then a wide one or a miss. */
export function demoShotSpread(random: () => number = Math.random): () => { x: number; y: number } {
  const group = normalSpread(4, random);
  const wide = normalSpread(12, random);
  return () => {
    const roll = random();
    if (roll < 0.04) {
      // Off the ten-metre faces altogether.
      const radius = 40 + 30 * random();
      const angle = 2 * Math.PI * random();
      return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
    }
    return roll < 0.16 ? wide() : group();
  };
}

/**
 * Fires shots on the demo's lanes as a shooter would: each lane on its own clock, a shot every
 * `intervalMs` give or take a third, and only while an app has the lane open, so no shot is lost
 * before anyone watches. Shots before that would not be reported anyway.
 */
export function startDemoShooting(lanes: readonly DemoLane[], options: DemoShootingOptions): DemoShooting {
  const random = options.random ?? Math.random;
  const next = demoShotSpread(random);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;

  const shoot = (lane: DemoLane): boolean => {
    if (!lane.sessionOpen) return false;
    const { x, y } = next();
    const sent = lane.fireShot(x, y);
    if (sent) options.debug?.(`demo: shot at x ${x.toFixed(2)} y ${y.toFixed(2)} mm`);
    return sent;
  };

  const schedule = (lane: DemoLane) => {
    if (stopped) return;
    const delay = options.intervalMs * (2 / 3 + (2 / 3) * random());
    const timer = setTimeout(() => {
      timers.delete(timer);
      shoot(lane);
      schedule(lane);
    }, delay);
    timer.unref?.();
    timers.add(timer);
  };

  if (options.intervalMs > 0) for (const lane of lanes) schedule(lane);

  return {
    fireNow: () => lanes.filter(shoot).length,
    stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
