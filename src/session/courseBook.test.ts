/*
 * Holds `CourseBook` to its rules for kept courses: the limit, which ids can be deleted, and that
 * a delete reaches the stored text. Each test makes its book over a map standing in for the
 * settings, so the written text can be read back or handed to a second book.
 */
import { describe, expect, it } from "vitest";
import { CourseCatalogue } from "../courses/courseCatalogue.js";
import { CourseListFullError, NoSuchCourseError, NotCustomCourseError } from "../courses/courseErrors.js";
import { testCourse } from "../courses/testing/testCourse.js";
import { CourseBook, MAX_KEPT_COURSES } from "./courseBook.js";

const faces = [{ uuid: "test-face", decimalScoring: true }];
const draft = { name: "Club", shots: 20, seriesShots: 10, matchSeconds: 1200, preparationSeconds: null };

/** A book over settings held in a map, as the settings file would hold them. */
function book(values = new Map<string, string>()) {
  // Ids count up with each `make`, kept or refused, because the id is drawn before the limit is
  // checked: the refused course below uses up `custom-51`.
  let next = 0;
  const store = {
    getString: (key: string) => values.get(key),
    setString: async (key: string, value: string) => void values.set(key, value),
  };
  const made = new CourseBook(new CourseCatalogue([testCourse()]), store, faces, () => `custom-${++next}`);
  return { made, values };
}

/**
 * Reads the stored text rather than the book's own list, so a change that was never written shows
 * up. A missing key counts as no courses.
 */
const kept = (values: Map<string, string>) =>
  (JSON.parse(values.get(CourseBook.key) ?? "[]") as { id: string }[]).map((course) => course.id);

describe("the courses a lane's users keep", () => {
  it("refuses to keep one more than it holds, and drops none to make room", async () => {
    const { made, values } = book();
    for (let i = 0; i < MAX_KEPT_COURSES; i++) await made.make(draft, "test-face", true);
    // The book builds a new array for each change, so the same array afterwards means the refusal
    // published nothing.
    const before = made.courses;
    await expect(made.make(draft, "test-face", true)).rejects.toBeInstanceOf(CourseListFullError);
    expect(made.courses).toBe(before);
    expect(kept(values)).toHaveLength(MAX_KEPT_COURSES);
    expect(kept(values)[0]).toBe("custom-1");
    // A one-off course is still made, and room comes back with a delete.
    expect((await made.make(draft, "test-face", false)).custom).toBe(true);
    await made.remove("custom-1");
    await made.make(draft, "test-face", true);
    expect(kept(values)).toHaveLength(MAX_KEPT_COURSES);
    expect(kept(values)).not.toContain("custom-1");
  });

  it.each([
    ["a course of the catalogue", "test", NotCustomCourseError],
    ["Training", "training", NotCustomCourseError],
    ["an id nobody made", "custom-9", NoSuchCourseError],
  ])("deletes none for %s", async (_, id, refusal) => {
    const { made, values } = book();
    await made.make(draft, "test-face", true);
    await expect(made.remove(id)).rejects.toBeInstanceOf(refusal);
    expect(kept(values)).toEqual(["custom-1"]);
  });

  it("deletes a kept course for good: a book read from the same settings lacks it", async () => {
    const { made, values } = book();
    await made.make(draft, "test-face", true);
    await made.make({ ...draft, name: "Other" }, "test-face", true);
    await made.remove("custom-1");
    expect(made.courses.map((course) => course.id)).toEqual(["training", "test", "custom-2"]);
    // The second book has only the stored text to go by, so it would bring `custom-1` back if the
    // delete had stayed in memory.
    expect(book(values).made.courses.map((course) => course.id)).toEqual(["training", "test", "custom-2"]);
  });
});
