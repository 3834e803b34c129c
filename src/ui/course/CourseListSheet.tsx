/*
 * Shows the courses as a modal list from which one is started, deleted or newly made. One snapshot
 * of the host's state sets the sheet's height when it opens; the mounted list then subscribes to
 * that state and follows its changes. Starting and deleting go through the caller's `request`, and
 * a failure becomes text on the sheet. The last row sends no request: it closes the sheet with
 * "new", and the opening function then shows the form.
 */
import { useState } from "react";
import { courseName } from "../../courses/course.js";
import type { TargetCatalogue } from "../../targets/index.js";
import type { CourseFileState } from "../../wire/courseWire.js";
import type { Request } from "../../wire/messages.js";
import type { HostConnection } from "../connection/hostConnection.js";
import { useHostState } from "../connection/useHost.js";
import { listSheetRequestedHeight } from "../sheets/ListSheet.js";
import { SheetHeader } from "../sheets/SheetHeader.js";
import type { SheetHandle, SheetOpener } from "../sheets/SheetProvider.js";
import { bottomSafeInset } from "../sheets/safeAreaInsets.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";
import { useTexts } from "../texts/TextsContext.js";
import { showNewCourseSheet } from "./NewCourseSheet.js";
import { courseRefusalText } from "./refusalText.js";

export interface CourseListContext {
  readonly sheets: SheetOpener;
  readonly catalogue: TargetCatalogue;
  /**
   * Enough for the one read made outside React, before the sheet exists; the component gets its
   * live values from `useHostState`.
   */
  readonly connection: Pick<HostConnection, "getState">;
  /** The face a new course starts on: the session's. */
  readonly faceIndex: number;
  /** Answers when the host has done it, or fails with its reason. */
  readonly request: (request: Request) => Promise<void>;
}

/**
 * The courses the lane may follow, its own marked; a tap starts one, a course a user made can be
 * deleted, and the last row makes a new one. A refusal stays on the sheet in the page's language.
 */
export async function showCourseListSheet(context: CourseListContext): Promise<void> {
  const { courses, courseFile } = context.connection.getState();
  // Extra lines to make room for: one if the file is unreadable, plus one for each refused entry.
  // With 4 courses, an unreadable file and 2 refusals, the height is asked for 4 + 1 + 3 = 8 rows.
  // It is worked out once, so courses that arrive later do not change the requested height.
  const notes = courseFile ? (courseFile.unreadable ? 1 : 0) + courseFile.refused.length : 0;
  const next = await context.sheets.showModalSheet<"new">({
    requestedHeight: listSheetRequestedHeight((courses?.length ?? 0) + 1 + notes, bottomSafeInset()),
    builder: (sheet) => <CourseListSheet context={context} sheet={sheet} />,
  });
  // The form opens after the list's promise has settled, so the two sheets follow one another. Any
  // other result, such as the one from picking a course, ends here.
  if (next === "new") {
    await showNewCourseSheet({
      sheets: context.sheets,
      catalogue: context.catalogue,
      faceIndex: context.faceIndex,
      request: context.request,
    });
  }
}

function CourseListSheet({ context, sheet }: { context: CourseListContext; sheet: SheetHandle<"new"> }) {
  const texts = useTexts();
  // While there is no course list in the state, no course rows are drawn, but the row for a new
  // course is still offered.
  const courses = useHostState((state) => state.courses);
  const currentId = useHostState((state) => state.course?.id);
  const courseFile = useHostState((state) => state.courseFile);
  const [error, setError] = useState<string | null>(null);
  // The course whose Delete was tapped once: the next tap on it deletes.
  const [confirming, setConfirming] = useState<string | null>(null);

  // Drops the last refusal, sends the request, and runs `done` only once the host has accepted.
  // Picking a course therefore closes the sheet on success alone; on failure it stays open with
  // the reason. Both handlers go to a single `then`, so the failure handler covers the request and
  // not an error thrown by `done`.
  const ask = (request: Request, done: () => void) => {
    setError(null);
    context.request(request).then(done, (failure: unknown) => setError(courseRefusalText(failure, texts)));
  };

  return (
    <>
      <SheetHeader title={texts.course} />
      <div ref={sheet.scrollRef} className="vt-sheet__body" role="listbox" aria-label={texts.course}>
        {error !== null && (
          <p className="vt-course-list__error" role="alert" data-testid="course-list-error">
            {error}
          </p>
        )}
        {(courses ?? []).map((course) => {
          const selected = course.id === currentId;
          const name = courseName(course, texts.localeName);
          return (
            <div key={course.id} className="vt-course-list__row" role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={selected}
                className="vt-list-sheet__row vt-course-list__choice"
                onClick={() => ask({ kind: "selectCourse", courseId: course.id }, () => sheet.close())}
              >
                <span className="vt-list-sheet__label" data-selected={selected}>
                  {name}
                </span>
              </button>
              {course.custom && (
                <button
                  type="button"
                  className="vt-course-list__delete"
                  data-confirm={confirming === course.id}
                  aria-label={`${texts.deleteCourse}: ${name}`}
                  onClick={(event) => {
                    // The first tap only arms the button. Since one id is held, arming another
                    // course disarms the first: after a tap on A and then on B, A needs two more
                    // taps.
                    if (confirming !== course.id) {
                      setConfirming(course.id);
                      return;
                    }
                    // Disarmed before the answer comes, so a refused deletion has to be confirmed
                    // afresh.
                    setConfirming(null);
                    // The button goes with its row: the sheet takes the focus, and with it Escape.
                    event.currentTarget
                      .closest<HTMLElement>('[role="dialog"]')
                      ?.focus({ preventScroll: true });
                    // Nothing to do on success: the rows are drawn from the host's state, so this
                    // one goes when the course leaves that list.
                    ask({ kind: "deleteCourse", courseId: course.id }, () => {});
                  }}
                >
                  {confirming === course.id ? texts.deleteCourseConfirm : texts.deleteCourse}
                </button>
              )}
            </div>
          );
        })}
        <button
          type="button"
          role="option"
          aria-selected={false}
          className="vt-list-sheet__row vt-course-list__choice"
          onClick={() => sheet.close("new")}
        >
          <span className="vt-list-sheet__label">{`${texts.newCourse}…`}</span>
        </button>
        {courseFile && <CourseFileNotes file={courseFile} texts={texts} />}
      </div>
    </>
  );
}

/** What the course file left out, by the course's id (or place) and the field at fault. */
function CourseFileNotes({ file, texts }: { file: CourseFileState; texts: AppLocalizations }) {
  // Both notes can show together, and with neither there is no empty box. A refused entry without
  // an id is named by its place counted from one, so index 2 reads "#3".
  if (!file.unreadable && file.refused.length === 0) return null;
  return (
    <div className="vt-course-list__notes" data-testid="course-file-notes">
      {file.unreadable && <p>{texts.courseFileUnreadable}</p>}
      {file.refused.length > 0 && (
        <>
          <p>{texts.courseFileRefused}</p>
          <ul>
            {file.refused.map(({ index, id, path }) => (
              <li key={index}>
                {id ?? `#${index + 1}`}
                {path !== null && ` — ${path}`}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
