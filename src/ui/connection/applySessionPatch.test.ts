/*
 * Checks that a session patch, applied to a held snapshot, gives the right shots, flags and
 * totals, and that series the patch does not name stay the same objects. Each case starts from one
 * frozen base session and a patch that changes nothing but the fields the case overrides. Patches
 * that do not fit the base must be refused with SessionPatchMismatch and an exact reason.
 */
import { describe, expect, it } from "vitest";
import type {
  SeriesPatch,
  SeriesWire,
  SessionPatch,
  SessionSnapshot,
  ShotWire,
  TotalsWire,
} from "../../wire/messages.js";
import { applySessionPatch, SessionPatchMismatch } from "./applySessionPatch.js";

function shot(number: number, score = 9.5): ShotWire {
  return { x: number, y: -number, tag: 0, caliber: 4.5, score, number, innerTen: false, direction: "right" };
}

function totals(decimalTotal: number): TotalsWire {
  return { decimalTotal, integerTotal: Math.floor(decimalTotal), innerTenCount: 0, direction: "center" };
}

/**
 * Match series get totals and sighting series get null, so both forms appear in the base session.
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
 * Freezes the innermost values first. Modules run in strict mode, so a patch applied by writing
 * into the held session would throw instead of quietly altering the base shared by all cases.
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
 * With no overrides this patch repeats the base's own values and lists no series, so it leaves the
 * session's content as it was.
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
 * `from` is how many held shots stay in front of the new ones: seriesPatch(2, 1, [5]) keeps shot 4
 * of series 2 and adds 5, giving [4, 5].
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
  // Each row holds a name, the patch, the shot numbers expected in each series, and the indexes of
  // the series that must remain the same objects.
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
    // A rebuilt series with equal content would fail here. The restart row lists no index because
    // its patch replaces series 0, the one series left.
    for (const index of keptSeries) expect(next.series[index]).toBe(base.series[index]);
    expect(next.selectedShot).toBe(change.selectedShot);
    expect(next.faceIndex).toBe(base.faceIndex);
  });

  it("takes the flags and totals from the patch and the series fields from its series patch", () => {
    const change = patch({
      matchStarted: false,
      totals: totals(1.5),
      matchTotal: null,
      series: [{ index: 2, isMatch: false, number: 0, from: 1, shots: [], totals: null }],
    });
    // With `from` 1 and no new shots, series 2 keeps shot 4 while its flag, number and totals are
    // all replaced.
    const next = applySessionPatch(base, change);
    expect(next).toMatchObject({ matchStarted: false, totals: totals(1.5), matchTotal: null });
    expect(next.series[2]).toEqual({ isMatch: false, number: 0, shots: [shot(4)], totals: null });
  });

  it("keeps the other members of the state it is given", () => {
    const ready = { state: "ready" as const, ...base };
    expect(applySessionPatch(ready, patch({})).state).toBe("ready");
  });

  // The limits lie just past these rows: `from` may equal the number of shots held, as when
  // appending, but 2 against one held shot is refused.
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
