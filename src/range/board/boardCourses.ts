import { readFile } from "node:fs/promises";
import path from "node:path";
import { parseCourseCatalogue } from "../../courses/courseCatalogueReader.js";
import { parseTargetCatalogue } from "../../targets/catalogueReader.js";
import type { BoardCourse } from "./competitionService.js";

/**
 * The courses a start list may name, from the catalogue the lanes ship with: only courses with a
 * count of shots (Training has none, so no ranking). Problems of the files go to `notice`.
 */
export async function boardCourses(
  assetsDir: string,
  notice: (line: string) => void,
): Promise<(id: string) => BoardCourse | undefined> {
  const faces = parseTargetCatalogue(await readFile(path.join(assetsDir, "targets", "targets.json"), "utf8"));
  let text = "";
  try {
    text = await readFile(path.join(assetsDir, "courses", "courses.json"), "utf8");
  } catch (error) {
    notice(`The course file cannot be read: ${(error as Error).message}`);
  }
  const catalogue = parseCourseCatalogue(text, {
    face: (uuid) => faces.faces.find((face) => face.uuid === uuid),
  });
  for (const line of catalogue.problems()) notice(line);
  const courses = new Map<string, BoardCourse>();
  for (const course of catalogue.courses) {
    if (course.shots === undefined) continue;
    courses.set(course.id, {
      id: course.id,
      name: course.name,
      shots: course.shots,
      seriesShots: course.seriesShots ?? course.shots,
      scoring: course.scoring,
      tieBreak: course.tieBreak,
      preparationSeconds: course.preparationSeconds,
      matchSeconds: course.matchSeconds,
    });
  }
  return (id) => courses.get(id);
}
