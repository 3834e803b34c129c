/*
 * Checks the text shown for a failed course request: known reasons come out in the page's
 * language, while unknown or absent ones fall back to the host's own message. Being offline is a
 * separate error class with its own text.
 */
import { expect, it } from "vitest";
import type { RequestProblem } from "../../wire/requestProblem.js";
import { HostNotConnected, HostRequestFailed } from "../connection/hostConnection.js";
import { russian } from "../texts/appLocalizations.js";
import { courseRefusalText } from "./refusalText.js";

/**
 * The message is English and the texts under test are Russian, so a row that expects "In English"
 * proves the fallback was taken.
 */
const refused = (problem?: RequestProblem) => new HostRequestFailed("selectCourse", "In English", problem);

// Rows with "later" cast a value outside the known types, to exercise both fallbacks: the default
// branch for an unknown kind, and `??` for an unknown draft problem.
it.each<[string, unknown, string]>([
  [
    "a course gone from the list",
    refused({ kind: "noSuchCourse", courseId: "x" }),
    "Этой программы больше нет в списке",
  ],
  [
    "a shipped course to delete",
    refused({ kind: "notCustomCourse", courseId: "x" }),
    "Программу, которая входит в приложение, удалить нельзя",
  ],
  ["a face not carried", refused({ kind: "noSuchFace", faceIndex: 9 }), "Этой мишени нет в каталоге"],
  [
    "a full list",
    refused({ kind: "courseListFull", max: 50 }),
    "Список программ полон: удалите одну, чтобы сохранить новую",
  ],
  [
    "a draft the host refuses",
    refused({ kind: "customCourse", problem: "seriesTooLong" }),
    "Серия не может быть длиннее программы",
  ],
  ["no reason given", refused(), "In English"],
  ["a reason of a newer host", refused({ kind: "later" } as unknown as RequestProblem), "In English"],
  [
    "a draft problem of a newer host",
    refused({ kind: "customCourse", problem: "later" } as never),
    "In English",
  ],
  ["no host to ask", new HostNotConnected("selectCourse"), "Не изменено: нет связи с Vorna Tg."],
])("%s reads in the page's language where it can", (_, error, text) => {
  expect(courseRefusalText(error, russian)).toBe(text);
});
