/*
 * Checks that a valid draft becomes a full course and that a bad one is refused for the right
 * reason. Both parts share one draft: the first builds it, the second changes one field per row.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TIE_BREAK } from "./course.js";
import {
  type CustomCourseDraft,
  customCourse,
  customCourseProblem,
  InvalidCustomCourseError,
} from "./customCourse.js";

/**
 * The spaces around the name and the zero preparation time are there to be trimmed and turned into
 * undefined.
 */
const draft: CustomCourseDraft = {
  name: " Club 10 ",
  shots: 10,
  seriesShots: 5,
  matchSeconds: 20,
  preparationSeconds: 0,
};
const pistol = { uuid: "pistol", decimalScoring: false };

describe("a course made on the lane", () => {
  it("is checked and built as a shipped one: whole rings on a whole-ring face, no clock for no time", () => {
    // A 20-second match is shorter than the 60 and 300 second notices, so neither is kept.
    expect(customCourse(draft, pistol, "custom-1")).toMatchObject({
      id: "custom-1",
      name: "Club 10",
      faceUuid: "pistol",
      scoring: "integer",
      shots: 10,
      seriesShots: 5,
      matchSeconds: 20,
      preparationSeconds: undefined,
      warnings: { preparation: [], match: [] },
      tieBreak: DEFAULT_TIE_BREAK.integer,
      custom: true,
    });
  });

  // The order of the checks matters for "no shots": a series of 5 is also longer than 0 shots, but
  // the shot count is looked at first.
  it.each<[string, Partial<CustomCourseDraft>, string]>([
    ["no shots", { shots: 0 }, "shots"],
    ["ten thousand shots", { shots: 10_000 }, "shots"],
    ["a series longer than the course", { seriesShots: 11 }, "seriesTooLong"],
    ["a series of no shots", { seriesShots: 0 }, "seriesShots"],
    ["a negative match time", { matchSeconds: -1 }, "time"],
    ["a negative preparation time", { preparationSeconds: -60 }, "time"],
    ["a fraction of a second", { matchSeconds: 1.5 }, "time"],
    ["no name", { name: "   " }, "name"],
    ["a name with a line break", { name: "a\nb" }, "name"],
  ])("refuses %s", (_, change, problem) => {
    const bad = { ...draft, ...change };
    expect(customCourseProblem(bad)).toBe(problem);
    // Building runs the check itself, so a caller that skipped it is still refused.
    expect(() => customCourse(bad, pistol, "custom-1")).toThrow(InvalidCustomCourseError);
  });
});
