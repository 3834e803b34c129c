import { CatalogueTypeError } from "../targets/catalogueErrors.js";
import { isJsonObject } from "../targets/jsonFields.js";
import type { Course } from "./course.js";
import { CourseCatalogue, type RefusedCourse } from "./courseCatalogue.js";
import { CourseFileError, InvalidCourseError } from "./courseErrors.js";
import { type CourseFaces, courseIdOf, decodeCourse } from "./courseReader.js";

/** The one course file format this reader accepts. */
const COURSE_FILE_VERSION = 1;

/**
 * Reads the course file's text. Never fails: a file that cannot be read at all leaves Training
 * alone (and says why), and an entry that cannot be shot is left out by name while the others load.
 */
export function parseCourseCatalogue(jsonText: string, faces: CourseFaces): CourseCatalogue {
  let root: unknown;
  try {
    root = JSON.parse(jsonText.startsWith("\uFEFF") ? jsonText.slice(1) : jsonText);
  } catch (error) {
    return new CourseCatalogue([], [], new CourseFileError((error as Error).message).message);
  }
  return decodeCourseCatalogue(root, faces);
}

export function decodeCourseCatalogue(root: unknown, faces: CourseFaces): CourseCatalogue {
  if (!isJsonObject(root))
    return new CourseCatalogue([], [], new CourseFileError("it is no JSON object").message);
  if (root.version !== COURSE_FILE_VERSION) {
    const problem = new CourseFileError(
      `its version is ${JSON.stringify(root.version)}, not ${COURSE_FILE_VERSION}`,
    );
    return new CourseCatalogue([], [], problem.message);
  }
  if (!Array.isArray(root.courses)) {
    return new CourseCatalogue([], [], new CourseFileError('"courses" is no list').message);
  }
  const courses: Course[] = [];
  const refused: RefusedCourse[] = [];
  const ids = new Set<string>();
  (root.courses as unknown[]).forEach((entry, index) => {
    const id = courseIdOf(entry);
    try {
      const course = decodeCourse(entry, `courses[${index}]`, faces);
      if (ids.has(course.id))
        throw new InvalidCourseError(`courses[${index}].id`, "is used by an earlier course");
      ids.add(course.id);
      courses.push(course);
    } catch (error) {
      const path =
        error instanceof InvalidCourseError || error instanceof CatalogueTypeError ? error.path : undefined;
      refused.push({ index, id, reason: (error as Error).message, path });
    }
  });
  return new CourseCatalogue(courses, refused);
}

/** The faces of a face catalogue, as the course reader looks them up. */
export function facesOf(
  faces: readonly { readonly uuid: string; readonly decimalScoring: boolean }[],
): CourseFaces {
  return { face: (uuid) => faces.find((face) => face.uuid === uuid) };
}
