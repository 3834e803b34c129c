/*
 * Checks that a page holding an old snapshot and given a patch ends with the session the host has.
 * The first group applies hand-written patches to one frozen base snapshot and looks at what is
 * replaced, what stays the same object and what is refused. The second group scores shots on a
 * detached service, takes the session before and after one step, and compares the patched old
 * snapshot with a snapshot taken directly.
 */
import { describe, expect, it } from "vitest";
import { detachedService } from "../session/journal/journalReplay.js";
import { TargetCatalogue } from "../targets/targetCatalogue.js";
import { testFace } from "../targets/testing/testFace.js";
import type {
  SeriesPatch,
  SeriesWire,
  SessionPatch,
  SessionSnapshot,
  ShotWire,
  TotalsWire,
} from "./messages.js";
import { applySessionPatch, SessionPatchMismatch, sessionPatch, sessionSnapshot } from "./sessionWire.js";

/**
 * Position follows from the number, so shots of equal number are deeply equal and others differ:
 * shot(4) lies at x 4, y -4 and scores 9.5.
 */
function shot(number: number, score = 9.5): ShotWire {
  return { x: number, y: -number, tag: 0, caliber: 4.5, score, number, innerTen: false, direction: "right" };
}

/**
 * The integer total is the decimal one rounded down: totals(1.5) holds 1.5 and 1.
 */
function totals(decimalTotal: number): TotalsWire {
  return { decimalTotal, integerTotal: Math.floor(decimalTotal), innerTenCount: 0, direction: "center" };
}

/**
 * A match series gets its shot count as its total, not the sum of the scores: three shots give 3.
 * A sighting series carries null.
 */
function series(isMatch: boolean, number: number, shotNumbers: number[]): SeriesWire {
  return {
    isMatch,
    number,
    shots: shotNumbers.map((n) => shot(n)),
    totals: isMatch ? totals(shotNumbers.length) : null,
  };
}

/**
 * Freezes the inner values before the object that holds them. Test modules run in strict mode, so
 * code that writes into the shared base throws a TypeError instead of quietly changing it for the
 * cases that follow. The value must not contain itself, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Sighting with two shots, then a full match series of three and a match series holding one shot. */
const base: SessionSnapshot = deepFreeze({
  faceIndex: 2,
  matchStarted: true,
  series: [series(false, 0, [1, 2]), series(true, 1, [1, 2, 3]), series(true, 2, [4])],
  selectedShot: 5,
  flyers: [],
  totals: totals(4),
  matchTotal: { totals: totals(38) },
});

/**
 * Repeats the base wherever a case gives no change, because applySessionPatch replaces flags,
 * selection and totals outright instead of merging them. An empty change is therefore a patch that
 * alters nothing.
 */
function patch(change: Partial<SessionPatch>): SessionPatch {
  return {
    matchStarted: base.matchStarted,
    seriesCount: base.series.length,
    series: [],
    selectedShot: base.selectedShot,
    flyers: base.flyers,
    totals: base.totals,
    matchTotal: base.matchTotal,
    ...change,
  };
}

/**
 * `from` counts the shots kept from the old series, and the given shots follow them:
 * seriesPatch(2, 1, [5]) keeps shot 4 of the base and yields [4, 5].
 */
function seriesPatch(index: number, from: number, shotNumbers: number[], isMatch = true): SeriesPatch {
  return {
    index,
    isMatch,
    number: index,
    from,
    shots: shotNumbers.map((n) => shot(n)),
    totals: totals(from),
  };
}

const shotNumbers = (session: SessionSnapshot) => session.series.map((s) => s.shots.map((x) => x.number));

describe("applySessionPatch", () => {
  // Columns are the name, the patch, the shot numbers expected in each series, and the indexes of
  // the series that must survive as the same objects. In the last row `from` 1 keeps shot 1 of [1,
  // 2, 3] and puts 7 and 8 in place of the rest. In the restart, a count of 1 cuts off series 1
  // and 2, and `from` 0 empties series 0.
  it.each<[string, SessionPatch, number[][], number[]]>([
    [
      "a new shot appended to the current series",
      patch({ series: [seriesPatch(2, 1, [5])], selectedShot: 6 }),
      [
        [1, 2],
        [1, 2, 3],
        [4, 5],
      ],
      [0, 1],
    ],
    [
      "a shot that opens a new series",
      patch({ seriesCount: 4, series: [seriesPatch(3, 0, [5])] }),
      [[1, 2], [1, 2, 3], [4], [5]],
      [0, 1, 2],
    ],
    ["a selection move only", patch({ selectedShot: 0 }), [[1, 2], [1, 2, 3], [4]], [0, 1, 2]],
    [
      "a restart back to one empty sighting series",
      patch({
        matchStarted: false,
        seriesCount: 1,
        series: [seriesPatch(0, 0, [], false)],
        selectedShot: null,
      }),
      [[]],
      [],
    ],
    [
      "a series whose tail is replaced",
      patch({ series: [seriesPatch(1, 1, [7, 8])] }),
      [[1, 2], [1, 7, 8], [4]],
      [0, 2],
    ],
  ])("applies %s", (_name, change, expectedShots, keptSeries) => {
    const next = applySessionPatch(base, change);
    expect(shotNumbers(next)).toEqual(expectedShots);
    // Identity is the point here: an equal copy of an untouched series would fail.
    for (const index of keptSeries) expect(next.series[index]).toBe(base.series[index]);
    expect(next.selectedShot).toBe(change.selectedShot);
    // A patch has no face index, so the old one has to be carried over.
    expect(next.faceIndex).toBe(base.faceIndex);
  });

  it("keeps the very list of flyers while a patch repeats it, and takes a changed one", () => {
    const marked = applySessionPatch(base, patch({ flyers: [1, 4] }));
    expect(marked.flyers).toEqual([1, 4]);
    // The patch brings a new array with equal numbers, and the selection changes as well; the
    // result must still hold the earlier array itself.
    expect(applySessionPatch(marked, patch({ flyers: [1, 4], selectedShot: 2 })).flyers).toBe(marked.flyers);
    expect(applySessionPatch(marked, patch({ flyers: [1] })).flyers).toEqual([1]);
  });

  it("takes the flags and totals from the patch and the series fields from its series patch", () => {
    // With `from` 1 and no shots, series 2 keeps shot 4 while its flag, number and totals are all
    // taken from the patch, null included.
    const change = patch({
      matchStarted: false,
      totals: totals(1.5),
      matchTotal: null,
      series: [{ index: 2, isMatch: false, number: 0, from: 1, shots: [], totals: null }],
    });
    const next = applySessionPatch(base, change);
    expect(next).toMatchObject({ matchStarted: false, totals: totals(1.5), matchTotal: null });
    expect(next.series[2]).toEqual({ isMatch: false, number: 0, shots: [shot(4)], totals: null });
  });

  it("keeps the other members of the state it is given", () => {
    const ready = { state: "ready" as const, ...base };
    expect(applySessionPatch(ready, patch({})).state).toBe("ready");
  });

  // Each row breaks one rule. A negative count has to be caught before the series are cut, since
  // slice(0, -1) would merely drop the last one and a length of -1 throws a plain RangeError.
  it.each<[string, SessionPatch, string]>([
    [
      "a series beyond the count",
      patch({ series: [seriesPatch(3, 0, [5])] }),
      "Series 3 is outside the 3 series",
    ],
    [
      "more shots kept than the series holds",
      patch({ series: [seriesPatch(2, 2, [5])] }),
      "Series 2 has 1 shots; the patch keeps 2 of them",
    ],
    [
      "a negative start",
      patch({ series: [seriesPatch(0, -1, [])] }),
      "Series 0 has 2 shots; the patch keeps -1 of them",
    ],
    [
      "a new series without its shots",
      patch({ seriesCount: 4 }),
      "Series 3 is new but the patch does not carry it",
    ],
    ["a negative count", patch({ seriesCount: -1 }), "Series count -1 is not a count"],
  ])("refuses %s", (_name, change, message) => {
    expect(() => applySessionPatch(base, change)).toThrow(SessionPatchMismatch);
    expect(() => applySessionPatch(base, change)).toThrow(message);
  });
});

describe("a session carried to the page", () => {
  const face = testFace({ uuid: "face", defaultShotsPerSerie: 10 });
  const other = testFace({ uuid: "other", name: "Other face" });
  const catalogue = new TargetCatalogue([face, other]);

  /** A service with `shots` scored on `face`, the match started after the first `sighting`. */
  async function shooting(shots: number, sighting = 3) {
    const service = detachedService(catalogue);
    await service.selectTargetFace(face);
    for (let tag = 0; tag < shots; tag++) {
      // The match starts just before the shot whose tag equals `sighting`, so 13 shots mean three
      // sighting shots and ten in the match. With only three shots the loop never gets there,
      // which leaves the start to the case that makes it its step.
      if (tag === sighting) service.startMatch();
      service.addShot({ x: (tag % 7) - 3, y: (tag % 5) - 2, tag });
    }
    return service;
  }

  type Step = (service: Awaited<ReturnType<typeof shooting>>) => Promise<unknown> | unknown;
  const shoot: Step = (service) => service.addShot({ x: 1, y: -1, tag: 99 });

  // What the page holds after `before` and then the patch (or, where none can be made, the snapshot)
  // of `after` must be the snapshot of `after` itself.
  it.each<[string, number, Step, "patch" | "snapshot"]>([
    ["a new shot", 5, shoot, "patch"],
    ["a new series", 13, shoot, "patch"],
    ["the first shot of the match", 3, shoot, "patch"],
    ["the match started", 3, (service) => service.startMatch(), "patch"],
    ["a selection move", 8, (service) => service.selectShot(service.session!.shots.get(2)!, 2), "patch"],
    ["a new face", 8, (service) => service.selectTargetFace(other), "snapshot"],
    ["a restart on the same face", 8, (service) => service.selectTargetFace(face), "snapshot"],
    ["a shot after 10,000", 10_000, shoot, "patch"],
  ])("%s", async (_name, shots, step, travels) => {
    const service = await shooting(shots);
    const before = service.session!;
    // Read before the step, which may change the flag: the page's old snapshot must carry the
    // value of its own time.
    const started = service.flags.matchStarted;
    await step(service);
    const after = service.session!;
    const snapshotOf = (session: typeof after, matchStarted: boolean) =>
      sessionSnapshot(session, matchStarted, catalogue.faces.indexOf(session.targetFace));
    const patch = sessionPatch(before, after, service.flags.matchStarted);
    const held = patch
      ? applySessionPatch(snapshotOf(before, started), patch)
      : snapshotOf(after, service.flags.matchStarted);
    // The route is pinned separately because on the snapshot route the comparison below sets two
    // snapshots of the same session against each other.
    expect(patch ? "patch" : "snapshot").toBe(travels);
    expect(held).toEqual(snapshotOf(after, service.flags.matchStarted));
    // A patch carries what changed, never the session again.
    if (patch) expect(patch.series.reduce((n, s) => n + s.shots.length, 0)).toBeLessThanOrEqual(1);
  });

  // The two sessions come from separate services and share the face object but no shots. A patch
  // is still possible because the empty session has no last shot to compare, so everything is sent
  // from 0.
  it("carries a restored session, replayed on the same face, to a page that held it empty", async () => {
    const empty = await shooting(0);
    const restored = await shooting(40, 10);
    const before = empty.session!;
    const after = restored.session!;
    const index = catalogue.faces.indexOf(face);
    const patch = sessionPatch(before, after, true);
    expect(patch).toBeDefined();
    expect(applySessionPatch(sessionSnapshot(before, false, index), patch!)).toEqual(
      sessionSnapshot(after, true, index),
    );
  });
});
