/*
 * Checks how the course file becomes a catalogue: what is accepted, what is refused, and the exact
 * words of each refusal. The shipped courses are decoded against the shipped faces, so a change to
 * either asset can fail here without any change to code. The other cases start from one small
 * valid entry and alter it, so that a refusal can be put down to the altered field. Nearly all of
 * them enter through the decoder with ready objects; only the whole-file failures go through the
 * text parser.
 */
import { describe, expect, it } from "vitest";
import shippedCourses from "../../assets/courses/courses.json" with { type: "json" };
import shippedFaces from "../../assets/targets/targets.json" with { type: "json" };
import { decodeTargetCatalogue } from "../targets/catalogueReader.js";
import { courseName, DEFAULT_TIE_BREAK, TRAINING_COURSE } from "./course.js";
import { decodeCourseCatalogue, facesOf, parseCourseCatalogue } from "./courseCatalogueReader.js";

/**
 * Faces are picked by position below, so the order of the shipped face list matters: the second
 * one must stay a face scored in whole rings for the pistol final case to mean anything.
 */
const faces = decodeTargetCatalogue(shippedFaces).faces;
const known = facesOf(faces);
const airRifle = faces[0]!.uuid;
const airPistol = faces[1]!.uuid;

/**
 * Shared by the cases below, which spread it into new objects and never change it. The figures
 * lean on each other: 20 shots in series of 10 make two series, and both warnings lie below the
 * 1200 seconds of the match. The warnings stand in ascending order so that the reader's sorting
 * shows.
 */
const valid = {
  id: "club-20",
  name: "Club 20",
  localizedNames: { ru: "Клуб 20" },
  faceUuid: airRifle,
  scoring: "decimal",
  shots: 20,
  seriesShots: 10,
  preparationSeconds: 300,
  matchSeconds: 1200,
  warnings: { match: [60, 300] },
  tieBreak: ["total", "seriesBackwards"],
  rule: { shots: "club rule 1" },
};

describe("the shipped course file", () => {
  // Decoded while the tests are being collected, not inside one, because the table further down
  // needs its rows by then.
  const catalogue = decodeCourseCatalogue(shippedCourses, known);

  it("loads every course on a face the app carries, Training first and the default", () => {
    expect(catalogue.problems()).toEqual([]);
    expect(catalogue.defaultCourse).toBe(TRAINING_COURSE);
    expect(catalogue.courses[0]).toBe(TRAINING_COURSE);
    // Training adds an undefined to this set, which does no harm: the loop asks only that each
    // face has a course. The other direction is covered by the empty problem list, as a course on
    // an unknown face would be refused.
    const carried = new Set(catalogue.courses.map((course) => course.faceUuid));
    for (const face of faces) expect(carried, face.name).toContain(face.uuid);
  });

  // Training is sliced off because it names no rules for its figures.
  it.each(catalogue.courses.slice(1).map((course) => [course.name, course] as const))(
    "%s: named in Russian, short too, the rule of each figure given, the usual tie-break for its scoring",
    (_, course) => {
      // A missing Russian name would fall back to the course's own name, so a difference proves
      // that there is a translation.
      expect(courseName(course, "ru")).not.toBe(course.name);
      expect(Object.keys(course.localizedShortNames).sort()).toEqual(["en", "ru"]);
      for (const figure of ["shots", "scoring", "sighting", "tieBreak"])
        expect(course.rule[figure]).toBeTruthy();
      if (course.matchSeconds !== undefined) expect(course.rule.time).toBeTruthy();
      expect(course.tieBreak).toEqual(DEFAULT_TIE_BREAK[course.scoring]);
      const face = faces.find((candidate) => candidate.uuid === course.faceUuid)!;
      // A final is scored in tenths on every face; a qualification as its face is.
      const final = course.shots === 24 && course.id.endsWith("-final");
      // The condition groups as (final or decimal face): a 24-shot final on a whole-ring face
      // expects "decimal", a longer course on that same face "integer".
      expect(course.scoring).toBe(final || face.decimalScoring ? "decimal" : "integer");
    },
  );
});

it("takes a course in tenths on a face scored in whole rings, as a pistol final is", () => {
  // The reader looks the face up only to see that it exists and does not compare its scoring with
  // the course's.
  const catalogue = decodeCourseCatalogue(
    { version: 1, courses: [{ ...valid, faceUuid: airPistol }] },
    known,
  );
  expect(catalogue.problems()).toEqual([]);
  expect(catalogue.courses[1]).toMatchObject({ faceUuid: airPistol, scoring: "decimal" });
});

describe("a damaged course file", () => {
  it.each([
    ["not JSON", "{", /cannot be read/],
    ["no object", "[]", /no JSON object/],
    ["another version", '{"version":2,"courses":[]}', /version is 2, not 1/],
    ["no list", '{"version":1,"courses":{}}', /"courses" is no list/],
  ])("%s: only Training is left, and it says why", (_, text, problem) => {
    // Only "{" fails in JSON.parse; the other texts parse and are turned down by the decoder's own
    // checks.
    const catalogue = parseCourseCatalogue(text, known);
    expect(catalogue.courses).toEqual([TRAINING_COURSE]);
    expect(catalogue.problems()).toEqual([expect.stringMatching(problem)]);
  });

  it("refuses a bad entry by name and keeps the others", () => {
    // An id is taken only once its entry has been accepted, so the first "club-20" wins and the
    // later one is refused. An entry without an id is named by its place counted from one, while
    // paths count from zero: "#4" is courses[3].
    const catalogue = decodeCourseCatalogue(
      {
        version: 1,
        courses: [
          valid,
          { ...valid, id: "broken", shots: 0 },
          { ...valid, id: "club-20" },
          "not a course",
          { ...valid, id: "other", name: "Other" },
        ],
      },
      known,
    );
    expect(catalogue.courses.map((course) => course.id)).toEqual(["training", "club-20", "other"]);
    expect(catalogue.problems()).toEqual([
      'The course "broken" was refused: courses[1].shots must be a whole number from 1 to 1000',
      'The course "club-20" was refused: courses[2].id is used by an earlier course',
      "The course #4 was refused: courses[3] must be an object",
    ]);
    // The field at fault travels with the refusal, for a page to name it in its own language.
    expect(catalogue.refused.map(({ id, path }) => [id, path])).toEqual([
      ["broken", "courses[1].shots"],
      ["club-20", "courses[2].id"],
      [undefined, "courses[3]"],
    ]);
  });
});

describe("a course entry", () => {
  it("reads its figures, warnings latest first", () => {
    // Looking the course up by id throws if the entry was refused, so a refusal shows here first.
    const course = decodeCourseCatalogue({ version: 1, courses: [valid] }, known).get("club-20");
    expect(course).toMatchObject({
      shots: 20,
      seriesShots: 10,
      preparationSeconds: 300,
      matchSeconds: 1200,
      seriesSeconds: undefined,
      warnings: { preparation: [], match: [300, 60] },
      stages: [],
      custom: false,
    });
    expect(courseName(course, "ru")).toBe("Клуб 20");
    expect(courseName(course, "de")).toBe("Club 20");
  });

  // The reader stops at the first fault, so each change must pass the checks that come before the
  // one it aims at. Series of 300 seconds, for instance, make 2 × 300 = 600, not the 1200 of the
  // match; and a warning at 1200 fails because it must be less than the phase's length.
  it.each([
    ["no shots", { shots: 0 }, "courses[0].shots must be a whole number from 1 to 1000"],
    ["ten thousand shots", { shots: 10_000 }, "courses[0].shots must be a whole number from 1 to 1000"],
    ["a fraction of a shot", { shots: 20.5 }, "courses[0].shots must be a whole number from 1 to 1000"],
    [
      "a series longer than the course",
      { seriesShots: 21 },
      "courses[0].seriesShots is longer than the course",
    ],
    [
      "a negative time",
      { matchSeconds: -60 },
      "courses[0].matchSeconds must be a whole number from 1 to 86400",
    ],
    ["a face not carried", { faceUuid: "nope" }, "courses[0].faceUuid names no face of the catalogue"],
    [
      "an unknown scoring",
      { scoring: "both" },
      "`both` is not one of the supported values: decimal, integer",
    ],
    ["the built-in id", { id: "training" }, "courses[0].id is the built-in Training"],
    [
      "an id that is no name",
      { id: "../x" },
      "courses[0].id must be lower-case letters, digits, dots and dashes",
    ],
    [
      "a warning outside its phase",
      { warnings: { match: [1200] } },
      "courses[0].warnings.match[0] must be a whole number of seconds inside the phase",
    ],
    [
      "a warning for an untimed phase",
      { warnings: { preparation: [10] }, preparationSeconds: null },
      "courses[0].warnings.preparation[0] must be a whole number of seconds inside the phase",
    ],
    [
      "stages that do not add up",
      { stages: [{ id: "a", name: "A", localizedNames: {}, shots: 10, sightingBefore: false }] },
      "courses[0].stages hold 10 shots, not the course's 20",
    ],
    [
      "series times that do not make the match time",
      { seriesSeconds: 300 },
      "courses[0].matchSeconds must be the series time times the series",
    ],
    ["an empty tie-break", { tieBreak: [] }, "courses[0].tieBreak must list each step once, at least one"],
    [
      "a tie-break step twice",
      { tieBreak: ["total", "total"] },
      "courses[0].tieBreak must list each step once, at least one",
    ],
    ["no rule named", { rule: undefined }, "courses[0].rule must be an object"],
    ["a name of spaces", { name: "  " }, "courses[0].name must not be empty"],
    [
      "a short name too long for a phone's strip",
      { localizedShortNames: { ru: "Пневматическая винтовка" } },
      "courses[0].localizedShortNames.ru must be 1 to 20 characters",
    ],
  ])("refuses %s", (_, change, reason) => {
    // The change is spread last so that it overrides the valid field; a field set to undefined
    // stays in the object as a key without a value.
    const catalogue = decodeCourseCatalogue({ version: 1, courses: [{ ...valid, ...change }] }, known);
    expect(catalogue.courses).toEqual([TRAINING_COURSE]);
    expect(catalogue.refused.map((refusal) => refusal.reason)).toEqual([reason]);
  });
});
