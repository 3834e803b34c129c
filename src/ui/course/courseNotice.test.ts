/*
 * Feeds pairs of moments, before and after, to the notice rule and compares the result, undefined
 * included. The rows cover crossings, landing exactly on a limit, a clock that jumps either way,
 * changes of phase and both endings.
 */
import { expect, it } from "vitest";
import { type CourseMoment, courseNotice } from "./courseNotice.js";

/**
 * Listed from high to low, which the rule relies on: its loop keeps the last match, so a fall from
 * 700 to 200 seconds crosses 600 and then 300, and reports 300.
 */
const warnings = { preparation: [60], match: [600, 300, 60] };
/**
 * The default of 10 shots out of 60 keeps the count short, so a finished moment means time up
 * unless a row passes 60.
 */
const at = (phase: CourseMoment["phase"], seconds: number | null, matchShots = 10): CourseMoment => ({
  phase,
  remainingMs: seconds === null ? null : seconds * 1000,
  matchShots,
  shots: 60,
});

it.each([
  ["the 5-minute warning reached", at("match", 300.2), at("match", 299.9), { kind: "warning", seconds: 300 }],
  ["exactly at the warning", at("match", 60.5), at("match", 60), { kind: "warning", seconds: 60 }],
  ["nothing between warnings", at("match", 299), at("match", 298), undefined],
  [
    "a gap over two warnings: the later one",
    at("match", 700),
    at("match", 200),
    { kind: "warning", seconds: 300 },
  ],
  [
    "the preparation's own warning",
    at("preparation", 61),
    at("preparation", 59),
    { kind: "warning", seconds: 60 },
  ],
  [
    "the match's warnings are not the preparation's",
    at("preparation", 301),
    at("preparation", 299),
    undefined,
  ],
  ["a clock set back up", at("match", 200), at("match", 400), undefined],
  ["a new phase is no crossing", at("preparation", 1), at("match", 4500), undefined],
  ["time up", at("match", 0.5), at("finished", 0), { kind: "timeUp" }],
  ["the count reached", at("match", 100, 59), at("finished", 100, 60), { kind: "complete" }],
  ["no clock", at("match", null), at("match", null), undefined],
])("%s", (_, before, after, notice) => {
  expect(courseNotice(before, after, warnings)).toEqual(notice);
});
