import type { Course } from "../course.js";
import { decodeCourse } from "../courseReader.js";

/** A checked course of 60 decimal shots in series of 10 on the face "test-face", untimed unless told otherwise. */
export function testCourse(fields: Record<string, unknown> = {}): Course {
  return decodeCourse(
    {
      id: "test",
      name: "Test",
      localizedNames: {},
      faceUuid: "test-face",
      scoring: "decimal",
      shots: 60,
      seriesShots: 10,
      tieBreak: ["total"],
      rule: {},
      ...fields,
    },
    "course",
  );
}

/** Stages of `shots` each, named by their ids; every one after the first allows sighting before it. */
export function testStages(ids: readonly string[], shots: number) {
  return ids.map((id, index) => ({ id, name: id, localizedNames: {}, shots, sightingBefore: index > 0 }));
}
