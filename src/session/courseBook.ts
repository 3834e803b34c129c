import { BehaviorSubject } from "rxjs";
import type { SettingsStore } from "../base/settingsStore.js";
import type { Course } from "../courses/course.js";
import type { CourseCatalogue } from "../courses/courseCatalogue.js";
import { CourseListFullError, NoSuchCourseError, NotCustomCourseError } from "../courses/courseErrors.js";
import { decodeCourse } from "../courses/courseReader.js";
import { type CustomCourseDraft, customCourse } from "../courses/customCourse.js";
import { NoSuchTargetFaceError } from "../targets/catalogueErrors.js";

/** Courses a lane's users made, at most this many: a list, not a store. */
export const MAX_KEPT_COURSES = 50;

/**
 * Every course a lane can follow: the catalogue's, then those its users made and kept in the
 * settings. A kept course that no longer reads (its face gone) is left out, not lost: the stored
 * text keeps it until the next course is kept.
 */
export class CourseBook {
  static readonly key = "customCourses";
  readonly courses$: BehaviorSubject<readonly Course[]>;
  private kept: readonly Course[];

  constructor(
    readonly catalogue: CourseCatalogue,
    private readonly store: Pick<SettingsStore, "getString" | "setString">,
    private readonly faces: readonly { readonly uuid: string; readonly decimalScoring: boolean }[],
    private readonly newId: () => string = () => `custom-${Date.now().toString(36)}`,
  ) {
    this.kept = this.readKept();
    this.courses$ = new BehaviorSubject(this.all());
  }

  get courses(): readonly Course[] {
    return this.courses$.value;
  }

  get(id: string): Course {
    const course = this.courses.find((candidate) => candidate.id === id);
    if (!course) throw new NoSuchCourseError(id);
    return course;
  }

  /**
   * A course from a draft on a face; kept in the settings when `keep` says so. Fails on a bad draft,
   * and with `CourseListFullError` when the list is full: no kept course is ever dropped to make room.
   */
  async make(draft: CustomCourseDraft, faceUuid: string, keep: boolean): Promise<Course> {
    const face = this.faces.find((candidate) => candidate.uuid === faceUuid);
    if (!face) throw new NoSuchTargetFaceError(faceUuid);
    let id = this.newId();
    while (this.courses.some((course) => course.id === id)) id = `${id}-1`;
    const course = customCourse(draft, face, id);
    if (!keep) return course;
    if (this.kept.length >= MAX_KEPT_COURSES) throw new CourseListFullError(MAX_KEPT_COURSES);
    this.kept = [...this.kept, course];
    this.courses$.next(this.all());
    await this.store.setString(CourseBook.key, JSON.stringify(this.kept)).catch(() => {});
    return course;
  }

  /**
   * Takes a kept course off the list and out of the settings; a failed write is the caller's to
   * hear of (the settings try it again with their next write). Fails for an id no kept course has:
   * `NotCustomCourseError` for a catalogue course, `NoSuchCourseError` otherwise.
   */
  async remove(id: string): Promise<void> {
    const kept = this.kept.filter((course) => course.id !== id);
    if (kept.length === this.kept.length) {
      if (this.catalogue.find(id)) throw new NotCustomCourseError(id);
      throw new NoSuchCourseError(id);
    }
    this.kept = kept;
    this.courses$.next(this.all());
    await this.store.setString(CourseBook.key, JSON.stringify(kept));
  }

  private all(): readonly Course[] {
    return Object.freeze([...this.catalogue.courses, ...this.kept]);
  }

  private readKept(): readonly Course[] {
    const text = this.store.getString(CourseBook.key);
    if (text === undefined) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const known = { face: (uuid: string) => this.faces.find((face) => face.uuid === uuid) };
    const courses: Course[] = [];
    for (const [index, entry] of list.entries()) {
      try {
        courses.push(decodeCourse(entry, `customCourses[${index}]`, known, true));
      } catch {
        // Its face left the catalogue, or the text was edited by hand: not offered.
      }
    }
    return courses;
  }
}
