/*
 * Checks the pure functions that decide what the shooting page shows and which selection move a
 * key press stands for. One small session, a sighting series and two match series, serves the
 * selection tests, and a stub device with a lane number serves both title tests. Everything is
 * compared by return value, without rendering or a host.
 */
import { describe, expect, it } from "vitest";
import type { Shot } from "../../session/shot.js";
import { testFace } from "../../targets/testing/testFace.js";
import type { DeviceState, SeriesWire, SessionSnapshot } from "../../wire/messages.js";
import { keyMove } from "../shooting/shootingKeys.js";
import { english, russian } from "../texts/appLocalizations.js";
import { displayedSeries, shotsToDraw, tabTitle, titleText } from "./sessionView.js";

/**
 * Shots built from the same number are equal in content but are separate objects, so the identity
 * checks below can tell a sighting shot from a match shot.
 */
const shot = (number: number): Shot => ({
  x: number,
  y: 0,
  tag: number,
  caliber: 4.5,
  score: 10,
  number,
  innerTen: false,
  direction: "right",
});
const series = (isMatch: boolean, number: number, shots: Shot[]): SeriesWire => ({
  isMatch,
  number,
  shots,
  totals: null,
});
/**
 * Selection counts through all series in order: indexes 0 and 1 are the sighting shots, 2 and 3
 * those of the first match series.
 */
const sighting = series(false, 0, [shot(1), shot(2)]);
const match1 = series(true, 1, [shot(1), shot(2)]);
/**
 * Left empty on purpose for the first case: with nothing selected the last series must be
 * displayed even though it holds no shot.
 */
const match2 = series(true, 2, []);
const snapshot = (selectedShot: number | null): SessionSnapshot => ({
  faceIndex: 0,
  matchStarted: true,
  series: [sighting, match1, match2],
  selectedShot,
  flyers: [],
  totals: null,
  matchTotal: { totals: null },
});

describe("the displayed series", () => {
  it.each([
    ["no selection: the last series", null, match2, null],
    ["a sighting shot: the sighting series", 1, sighting, sighting.shots[1]],
    ["a shot of an earlier match series", 2, match1, match1.shots[0]],
  ])("%s", (_, selected, expected, shot) => {
    // Index 2 passes the two sighting shots, leaving 2 - 2 = 0, the first shot of the first match
    // series.
    const shown = displayedSeries(snapshot(selected));
    expect(shown.series).toBe(expected);
    expect(shown.selected).toBe(shot);
  });

  it("draws the whole series, or the selected shot alone, or nothing", () => {
    expect(shotsToDraw("wholeSerie", match1, null)).toBe(match1.shots);
    expect(shotsToDraw("singleShot", match1, match1.shots[1]!)).toEqual([match1.shots[1]]);
    expect(shotsToDraw("singleShot", match1, null)).toEqual([]);
  });
});

describe("the title", () => {
  const face = testFace({ localizedNames: new Map([["ru", "Мишень"]]), name: "Face" });
  // Only the state and the lane number are filled in, which is all the title functions read; the
  // double cast covers the rest.
  const device = (laneNum: number | null, state: DeviceState["state"] = "DeviceReady") =>
    ({ state, descriptor: { laneNum } }) as unknown as DeviceState;
  it.each([
    ["no device", null, english, "Face"],
    ["a device without a lane", device(null), english, "Face"],
    ["lane 3", device(3), english, "Lane 3 - Face"],
    ["lane 0", device(0, "DeviceNotConnected"), english, "Lane 0 - Face"],
    ["lane 3 in Russian", device(3), russian, "Щит 3 - Мишень"],
  ])("with %s reads %s", (_, state, texts, title) => {
    expect(titleText(state, face, texts)).toBe(title);
  });

  it.each([
    ["nobody on no lane", null, "", english, "Vorna Tg"],
    ["the shooter", null, "Anna", english, "Anna - Vorna Tg"],
    ["the lane and the shooter", device(3), "Anna", english, "Lane 3 - Anna - Vorna Tg"],
    ["the lane in Russian", device(0), "", russian, "Щит 0 - Vorna Tg"],
  ])("of the tab names %s", (_, state, shooter, texts, title) => {
    expect(tabTitle(state, shooter, texts)).toBe(title);
  });
});

describe("keys", () => {
  const plain = { ctrlKey: false, shiftKey: false, altKey: false, metaKey: false };
  it.each([
    ["ArrowUp", plain, "selectPreviousShot"],
    ["ArrowDown", plain, "selectNextShot"],
    ["PageUp", plain, "selectSeriesStart"],
    ["PageDown", plain, "selectSeriesEnd"],
    ["Home", plain, "selectFirstShot"],
    ["End", plain, "selectLastShot"],
    ["ArrowDown", { ...plain, ctrlKey: true }, undefined],
    ["Home", { ...plain, shiftKey: true }, undefined],
    ["End", { ...plain, altKey: true }, undefined],
    ["ArrowUp", { ...plain, metaKey: true }, undefined],
    ["ArrowLeft", plain, undefined],
    ["toString", plain, undefined],
  ])("%s %o moves %s", (key, modifiers, move) => {
    // A key counts only without modifiers. "toString" is in the table because plain objects
    // inherit a member of that name, which a careless lookup by key would return instead of
    // undefined.
    expect(keyMove({ key, ...modifiers })).toBe(move);
  });
});
