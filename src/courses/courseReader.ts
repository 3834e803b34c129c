import { CatalogueTypeError } from "../targets/catalogueErrors.js";
import { decodeEnum } from "../targets/decodeEnum.js";
import { isJsonObject, JsonFields } from "../targets/jsonFields.js";
import {
  COURSE_SCORINGS,
  type Course,
  type CourseStage,
  type CourseWarnings,
  TIE_BREAK_RULES,
  TRAINING_COURSE_ID,
} from "./course.js";
import { InvalidCourseError } from "./courseErrors.js";

/** No course on a lane runs to more shots than this; a bigger figure is a typing slip. */
export const MAX_COURSE_SHOTS = 1000;
/** A short name fits a phone's course strip. */
const MAX_SHORT_NAME = 20;
/** No phase runs longer than a day. */
export const MAX_PHASE_SECONDS = 24 * 60 * 60;
const COURSE_ID = /^[a-z0-9][a-z0-9.-]{0,63}$/;

/** What the reader needs to know of the faces a course may name. */
export interface CourseFaces {
  /** Undefined when no face has that uuid. */
  face(uuid: string): { readonly decimalScoring: boolean } | undefined;
}

/**
 * Reads one course object and checks every figure. Fails with `CatalogueTypeError` for a value of
 * the wrong JSON type and `InvalidCourseError` for a figure that cannot be shot. `faces`, when
 * given, must carry the course's face (a journal's course is read without it: its face is checked
 * on its own).
 */
export function decodeCourse(value: unknown, path: string, faces?: CourseFaces, custom = false): Course {
  const f = JsonFields.of(value, path);
  const id = f.string("id");
  if (!COURSE_ID.test(id)) {
    throw new InvalidCourseError(f.pathOf("id"), "must be lower-case letters, digits, dots and dashes");
  }
  if (id === TRAINING_COURSE_ID) throw new InvalidCourseError(f.pathOf("id"), "is the built-in Training");
  const name = nonEmpty(f, "name");
  const localizedNames = Object.freeze(Object.fromEntries(f.stringMap("localizedNames")));
  const localizedShortNames = f.has("localizedShortNames") ? shortNames(f) : Object.freeze({});
  const faceUuid = f.string("faceUuid");
  const scoring = f.enumValue("scoring", COURSE_SCORINGS);
  const face = faces?.face(faceUuid);
  if (faces && !face) throw new InvalidCourseError(f.pathOf("faceUuid"), "names no face of the catalogue");
  const shots = whole(f, "shots", 1, MAX_COURSE_SHOTS);
  const seriesShots = whole(f, "seriesShots", 1, MAX_COURSE_SHOTS);
  if (seriesShots > shots) throw new InvalidCourseError(f.pathOf("seriesShots"), "is longer than the course");
  const preparationSeconds = optionalWhole(f, "preparationSeconds", 1, MAX_PHASE_SECONDS);
  const matchSeconds = optionalWhole(f, "matchSeconds", 1, MAX_PHASE_SECONDS);
  const seriesSeconds = optionalWhole(f, "seriesSeconds", 1, MAX_PHASE_SECONDS);
  if (seriesSeconds !== undefined && matchSeconds !== seriesSeconds * Math.ceil(shots / seriesShots)) {
    throw new InvalidCourseError(f.pathOf("matchSeconds"), "must be the series time times the series");
  }
  const sightingShots = optionalWhole(f, "sightingShots", 0, MAX_COURSE_SHOTS);
  const laneHold = f.has("laneHold") ? f.boolean("laneHold") : custom;
  const warnings = readWarnings(f, preparationSeconds, seriesSeconds ?? matchSeconds);
  const stages = f.has("stages") ? f.list("stages", readStage) : Object.freeze([]);
  const stageShots = stages.reduce((sum, stage) => sum + stage.shots, 0);
  if (stages.length > 0 && stageShots !== shots) {
    throw new InvalidCourseError(f.pathOf("stages"), `hold ${stageShots} shots, not the course's ${shots}`);
  }
  const tieBreak = f.list("tieBreak", (entry) => decodeEnum(TIE_BREAK_RULES, entry));
  if (tieBreak.length === 0 || new Set(tieBreak).size !== tieBreak.length) {
    throw new InvalidCourseError(f.pathOf("tieBreak"), "must list each step once, at least one");
  }
  const rule = custom && !f.has("rule") ? new Map<string, string>() : f.stringMap("rule");
  const note = f.has("note") ? f.string("note") : undefined;
  return Object.freeze({
    id,
    name,
    localizedNames,
    localizedShortNames,
    faceUuid,
    scoring,
    shots,
    seriesShots,
    preparationSeconds,
    matchSeconds,
    seriesSeconds,
    sightingShots,
    laneHold,
    warnings,
    stages,
    tieBreak,
    rule: Object.freeze(Object.fromEntries(rule)),
    note,
    custom,
  });
}

function readStage(value: unknown, path: string): CourseStage {
  const f = JsonFields.of(value, path);
  return Object.freeze({
    id: f.string("id"),
    name: nonEmpty(f, "name"),
    localizedNames: Object.freeze(Object.fromEntries(f.stringMap("localizedNames"))),
    shots: whole(f, "shots", 1, MAX_COURSE_SHOTS),
    sightingBefore: f.boolean("sightingBefore"),
  });
}

/** Each warning must fall inside the phase it warns of. */
function readWarnings(
  f: JsonFields,
  preparationSeconds: number | undefined,
  matchSeconds: number | undefined,
): CourseWarnings {
  if (!f.has("warnings")) return Object.freeze({ preparation: Object.freeze([]), match: Object.freeze([]) });
  const w = f.object("warnings");
  const within = (key: "preparation" | "match", length: number | undefined): readonly number[] => {
    if (!w.has(key)) return Object.freeze([]);
    const times = w.list(key, (entry, path) => {
      if (typeof entry !== "number") throw new CatalogueTypeError(path, "a number");
      if (!Number.isInteger(entry) || entry < 1 || length === undefined || entry >= length) {
        throw new InvalidCourseError(path, "must be a whole number of seconds inside the phase");
      }
      return entry;
    });
    return Object.freeze([...times].sort((a, b) => b - a));
  };
  return Object.freeze({
    preparation: within("preparation", preparationSeconds),
    match: within("match", matchSeconds),
  });
}

function shortNames(f: JsonFields): Readonly<Record<string, string>> {
  const names = f.stringMap("localizedShortNames");
  for (const [language, name] of names) {
    if (name.trim() === "" || [...name].length > MAX_SHORT_NAME) {
      throw new InvalidCourseError(
        `${f.pathOf("localizedShortNames")}.${language}`,
        `must be 1 to ${MAX_SHORT_NAME} characters`,
      );
    }
  }
  return Object.freeze(Object.fromEntries(names));
}

function nonEmpty(f: JsonFields, key: string): string {
  const text = f.string(key).trim();
  if (text === "") throw new InvalidCourseError(f.pathOf(key), "must not be empty");
  return text;
}

function whole(f: JsonFields, key: string, min: number, max: number): number {
  const value = f.number(key);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new InvalidCourseError(f.pathOf(key), `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function optionalWhole(f: JsonFields, key: string, min: number, max: number): number | undefined {
  return f.has(key) ? whole(f, key, min, max) : undefined;
}

/** A value is a JSON object: what a course entry must at least be to be named when refused. */
export function courseIdOf(value: unknown): string | undefined {
  return isJsonObject(value) && typeof value.id === "string" ? value.id : undefined;
}
