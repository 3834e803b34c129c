/*
 * Shows a form for a course of the user's own and asks the host to start it. The number fields are
 * held as text and converted on submit into a draft with times in seconds. The draft is checked on
 * the page first, and only one without a problem is sent, together with the face and the choice to
 * keep it. Problems found here and refusals from the host share one error line; success closes the
 * sheet.
 */
import { useState } from "react";
import { type CustomCourseDraft, customCourseProblem } from "../../courses/customCourse.js";
import type { TargetCatalogue } from "../../targets/index.js";
import type { Request } from "../../wire/messages.js";
import { SheetHeader } from "../sheets/SheetHeader.js";
import type { SheetHandle, SheetOpener } from "../sheets/SheetProvider.js";
import { useTexts } from "../texts/TextsContext.js";
import { courseRefusalText, customCourseProblemText } from "./refusalText.js";

export interface NewCourseContext {
  readonly sheets: SheetOpener;
  readonly catalogue: TargetCatalogue;
  /** The face the form starts on: the session's. */
  readonly faceIndex: number;
  /** Answers when the host has started the course, or fails with its reason. */
  readonly request: (request: Request) => Promise<void>;
}

/** A course made on the lane: a name, a face, shots, a series length, the two times in minutes. */
export function showNewCourseSheet(context: NewCourseContext): Promise<void> {
  // The result is flattened to nothing, so a caller learns that the sheet is done with, not
  // whether a course was started.
  return context.sheets
    .showModalSheet<void>({
      requestedHeight: 560,
      builder: (sheet) => <NewCourseSheet context={context} sheet={sheet} />,
    })
    .then(() => undefined);
}

/** A field's text as a number: empty is 0 for the times, and anything else that is no number stays NaN. */
const numberOf = (text: string, empty: number) =>
  text.trim() === "" ? empty : Number(text.trim().replace(",", "."));

function NewCourseSheet({ context, sheet }: { context: NewCourseContext; sheet: SheetHandle<void> }) {
  const texts = useTexts();
  const [name, setName] = useState("");
  // A position in `catalogue.faces`, not a face's uuid: the options use their index as value, and
  // the same number goes out with the request.
  const [faceIndex, setFaceIndex] = useState(context.faceIndex);
  // Text rather than a number, so a field can be empty or half typed without being rewritten under
  // the user. Left untouched, the form describes 10 shots in one series of 10 with no clock.
  const [shots, setShots] = useState("10");
  const [seriesShots, setSeriesShots] = useState("10");
  const [matchMinutes, setMatchMinutes] = useState("0");
  const [preparationMinutes, setPreparationMinutes] = useState("0");
  const [keep, setKeep] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const start = () => {
    // Minutes as typed to seconds: "15" gives 900 and an empty field 0. "1,5" is read as 1.5,
    // which is not whole, and becomes NaN, as does text that is no number.
    const minutes = (text: string) => {
      const value = numberOf(text, 0);
      // Whole minutes only: a fraction is refused as the host would refuse it.
      return Number.isInteger(value) ? value * 60 : Number.NaN;
    };
    // An empty shot count becomes NaN, unlike an empty time, because zero is a meaningful time (no
    // clock) while a missing count must not pass for a number.
    const draft: CustomCourseDraft = {
      name,
      shots: numberOf(shots, Number.NaN),
      seriesShots: numberOf(seriesShots, Number.NaN),
      matchSeconds: minutes(matchMinutes),
      preparationSeconds: minutes(preparationMinutes),
    };
    // Stops before anything is sent, so the form stays usable and `sending` is never set for a
    // draft the page itself turns down.
    const problem = customCourseProblem(draft);
    if (problem) {
      setError(customCourseProblemText(problem, texts));
      return;
    }
    // Disables the start button while the answer is out, so a second press cannot ask for the
    // course twice. It is released on failure only, leaving the entries in place to correct; on
    // success the sheet closes instead.
    setSending(true);
    context.request({ kind: "selectCourse", custom: { ...draft, faceIndex }, keep }).then(
      () => sheet.close(),
      (failure: unknown) => {
        setSending(false);
        setError(courseRefusalText(failure, texts));
      },
    );
  };

  // A plain function called while rendering, not a component. Defined as a component in here it
  // would be a new type on each render, and React would remount the input and lose the focus after
  // every keystroke.
  const field = (
    label: string,
    value: string,
    set: (text: string) => void,
    testId: string,
    hint?: string,
  ) => (
    <label className="vt-course-form__row">
      <span className="vt-course-form__label">
        {label}
        {hint && <span className="vt-course-form__hint">{hint}</span>}
      </span>
      <input
        className="vt-course-form__input"
        inputMode="numeric"
        value={value}
        data-testid={testId}
        onChange={(event) => {
          set(event.target.value);
          // The message was about the earlier entries, so it goes as soon as one of these fields
          // is edited.
          setError(null);
        }}
      />
    </label>
  );

  return (
    <>
      <SheetHeader title={texts.newCourse} />
      <form
        ref={sheet.scrollRef as React.Ref<HTMLFormElement>}
        className="vt-sheet__body vt-course-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page. Handling submit
          // rather than a click also lets Enter in a field start the course.
          event.preventDefault();
          start();
        }}
      >
        <label className="vt-course-form__row">
          <span className="vt-course-form__label">{texts.courseName}</span>
          <input
            className="vt-course-form__input vt-course-form__input--wide"
            value={name}
            maxLength={120}
            autoComplete="off"
            data-testid="course-name"
            onChange={(event) => {
              setName(event.target.value);
              setError(null);
            }}
          />
        </label>
        <label className="vt-course-form__row">
          <span className="vt-course-form__label">{texts.event}</span>
          <select
            className="vt-course-form__input vt-course-form__input--wide"
            value={faceIndex}
            data-testid="course-face"
            onChange={(event) => setFaceIndex(Number(event.target.value))}
          >
            {context.catalogue.faces.map((face, index) => (
              <option key={face.uuid} value={index}>
                {face.displayName(texts.localeName)}
              </option>
            ))}
          </select>
        </label>
        {field(texts.courseShots, shots, setShots, "course-shots")}
        {field(texts.courseSeriesShots, seriesShots, setSeriesShots, "course-series-shots")}
        {field(
          texts.courseMatchMinutes,
          matchMinutes,
          setMatchMinutes,
          "course-match-minutes",
          texts.courseNoClock,
        )}
        {field(
          texts.coursePreparationMinutes,
          preparationMinutes,
          setPreparationMinutes,
          "course-preparation-minutes",
          texts.courseNoClock,
        )}
        <label className="vt-course-form__row vt-course-form__row--check">
          <input type="checkbox" checked={keep} onChange={(event) => setKeep(event.target.checked)} />
          <span className="vt-course-form__label">{texts.keepCourse}</span>
        </label>
        {error !== null && (
          <p className="vt-course-form__error" role="alert" data-testid="course-error">
            {error}
          </p>
        )}
        <button type="submit" className="vt-course-form__start" disabled={sending} data-testid="course-start">
          {texts.startCourse}
        </button>
      </form>
    </>
  );
}
