import { eliminationPoints, type FinalFormat, totalShots } from "./finalFormat.js";
import { scoreTenths } from "./scoreTenths.js";

// Shared by the board host and its pages: no Node imports. A pure function of the shots fired, so
// a board that starts again computes the very standings it showed.

export interface FinalistShots {
  readonly id: string;
  /** Counting shots in the order fired; a shot not fired in time is recorded as 0. */
  readonly shots: readonly number[];
  /** Shoot-off shots, each tagged with the shot after which its tie arose. */
  readonly shootOffs: readonly { readonly atShot: number; readonly score: number }[];
}

interface FinalStanding {
  readonly id: string;
  /** The shots that count: an eliminated finalist's stop at his elimination. */
  readonly shots: readonly number[];
  readonly total: number;
  /** Fixed once eliminated or at the end; while shooting, 1 + those ahead on the shots all have fired. */
  readonly place: number;
  readonly eliminated: boolean;
  readonly shootOff: readonly number[];
}

interface ShootOff {
  /** The shot after which the tie arose. */
  readonly atShot: number;
  /** Exactly the finalists still tied, who fire the next shoot-off shot. */
  readonly among: readonly string[];
  /** The next shoot-off shot, from 1. */
  readonly round: number;
}

export interface FinalState {
  /** Best place first; finalists on one place by id. */
  readonly standings: readonly FinalStanding[];
  /** The next counting shot to fire (from 1), or the last shot's number + 1 when all are fired. */
  readonly shot: number;
  readonly shootOff: ShootOff | null;
  readonly finished: boolean;
}

type Pending = { readonly kind: "shootOff"; readonly among: readonly string[]; readonly round: number };

export function finalStandings(format: FinalFormat, finalists: readonly FinalistShots[]): FinalState {
  const last = totalShots(format);
  const byId = new Map(finalists.map((finalist) => [finalist.id, finalist]));
  const sum = (id: string, upTo: number) =>
    byId
      .get(id)!
      .shots.slice(0, upTo)
      .reduce((total, score) => total + scoreTenths(score, format.scoring), 0);
  const shootOffShots = (id: string, atShot: number) =>
    byId
      .get(id)!
      .shootOffs.filter((shot) => shot.atShot === atShot)
      .map((shot) => scoreTenths(shot.score, format.scoring));

  const fixed = new Map<string, { place: number; upTo: number }>();
  let active = finalists.map((finalist) => finalist.id);
  let shootOff: ShootOff | null = null;

  /** The one of `group` the shoot-off at `atShot` puts last, or what it waits for. */
  const lowest = (group: readonly string[], atShot: number): string | Pending => {
    let tied = [...group];
    for (let round = 0; tied.length > 1; round++) {
      const scores = tied.map((id) => shootOffShots(id, atShot)[round]);
      if (scores.some((score) => score === undefined))
        return { kind: "shootOff", among: tied, round: round + 1 };
      const least = Math.min(...(scores as number[]));
      tied = tied.filter((_, index) => scores[index] === least);
    }
    return tied[0]!;
  };

  let reached = true;
  for (const point of eliminationPoints(format)) {
    if (!active.every((id) => byId.get(id)!.shots.length >= point)) {
      reached = false;
      break;
    }
    const least = Math.min(...active.map((id) => sum(id, point)));
    const out = lowest(
      active.filter((id) => sum(id, point) === least),
      point,
    );
    if (typeof out !== "string") {
      shootOff = { atShot: point, among: out.among, round: out.round };
      reached = false;
      break;
    }
    fixed.set(out, { place: active.length, upTo: point });
    active = active.filter((id) => id !== out);
  }

  // After the last shot every place left is decided, a tie by shoot-off, from the bottom up.
  if (reached && active.every((id) => byId.get(id)!.shots.length >= last)) {
    let left = [...active];
    while (left.length > 0) {
      const least = Math.min(...left.map((id) => sum(id, last)));
      const group = left.filter((id) => sum(id, last) === least);
      const out = lowest(group, last);
      if (typeof out !== "string") {
        shootOff = { atShot: last, among: out.among, round: out.round };
        break;
      }
      fixed.set(out, { place: left.length, upTo: last });
      left = left.filter((id) => id !== out);
    }
    active = left;
  }

  // While a shot is being fired, places go by the shots every finalist still in has fired.
  const fewest = Math.min(...active.map((id) => byId.get(id)!.shots.length));
  const running = (id: string) => sum(id, fewest);
  const standings: FinalStanding[] = finalists.map((finalist) => {
    const place = fixed.get(finalist.id);
    const shots = finalist.shots.slice(0, place?.upTo ?? last);
    const total = shots.reduce((t, score) => t + scoreTenths(score, format.scoring), 0);
    return {
      id: finalist.id,
      shots,
      total: total / 10,
      place: place?.place ?? 1 + active.filter((other) => running(other) > running(finalist.id)).length,
      eliminated: place !== undefined && place.upTo < last,
      shootOff: finalist.shootOffs.map((shot) => shot.score),
    };
  });
  standings.sort((a, b) => a.place - b.place || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return {
    standings,
    shot: active.length === 0 ? last + 1 : Math.min(fewest, last) + 1,
    shootOff,
    finished: active.length === 0,
  };
}

/**
 * The finalists with a 0 for every shot up to `upTo` that those still shooting did not fire in time;
 * during a shoot-off, a 0 for its shot from each of the tied who did not fire it.
 */
export function withMissedShots(
  format: FinalFormat,
  finalists: readonly FinalistShots[],
  upTo: number,
): FinalistShots[] {
  const state = finalStandings(format, finalists);
  if (state.shootOff) {
    const { atShot, among, round } = state.shootOff;
    return finalists.map((finalist) => {
      const fired = finalist.shootOffs.filter((shot) => shot.atShot === atShot).length;
      return among.includes(finalist.id) && fired < round
        ? { ...finalist, shootOffs: [...finalist.shootOffs, { atShot, score: 0 }] }
        : finalist;
    });
  }
  const out = new Set(
    state.standings.filter((standing) => standing.eliminated).map((standing) => standing.id),
  );
  return finalists.map((finalist) =>
    out.has(finalist.id) || finalist.shots.length >= upTo
      ? finalist
      : { ...finalist, shots: [...finalist.shots, ...Array<number>(upTo - finalist.shots.length).fill(0)] },
  );
}
