/*
 * Renders the desk from which a final is started and run. The final itself comes from the host
 * state, while the typed list and the two selections are local to this component. The current view
 * is turned into flags that enable or disable the command buttons, and the text area is turned
 * into the entries of a start request. Every button sends its request through ask, and the error
 * from the same hook is shown at the foot of the desk. Nothing here changes the final directly:
 * the display moves on when new host state arrives.
 */
import { useState } from "react";
import "./finalDesk.css";
import { courseName } from "../../courses/course.js";
import type { FinalView } from "../../wire/finalState.js";
import type { Request } from "../../wire/messages.js";
import { useHostState } from "../connection/useHost.js";
import { useCourseClock } from "../course/useCourseClock.js";
import { formatClock } from "../format/clockFormat.js";
import { finalTexts } from "../texts/finalTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { Refusal } from "./Refusal.js";
import { useAsk } from "./useAsk.js";

type Texts = ReturnType<typeof finalTexts>;
/**
 * Taken from the wire type, so a command added there makes the record in allowed fail to compile
 * until it gets a rule.
 */
type Command = Extract<Request, { kind: "finalCommand" }>["command"];

/** The finalists typed in, one a line: "name, club, bib"; blank lines left out. */
function typedFinalists(text: string): { name: string; club: string; bib: string }[] {
  // "A, North, 12" gives name "A", club "North" and bib "12"; "A" alone gives an empty club and
  // bib. A line such as ", North, 12" is dropped because its name is empty, and cells after the
  // third are ignored. Splitting is on every comma, so a name cannot contain one. Repeated lines
  // stay as separate entries.
  return text
    .split(/\r?\n/)
    .map((line) => line.split(",").map((cell) => cell.trim()))
    .filter((cells) => cells[0])
    .map(([name, club, bib]) => ({ name: name!, club: club ?? "", bib: bib ?? "" }));
}

/** Which commands make sense now; the board refuses the others all the same. */
function allowed(view: FinalView): Readonly<Record<Command, boolean>> {
  // Phases in which shooting is under way; next and hold apply here, and in preparation as well.
  const under = view.phase === "series" || view.phase === "shot" || view.phase === "shootOff";
  // Phases from which shooting can be started.
  const between = view.phase === "called" || view.phase === "preparation" || view.phase === "waiting";
  // With an opening of 2 series of 5 shots the limit is 10: at shot 6 a series comes next, at shot
  // 11 a single shot. A shoot-off is never shot as a series, whatever the shot number.
  const seriesNext = !view.shootOff && view.shot <= view.openingSeries.count * view.openingSeries.shots;
  // series and shot exclude each other through seriesNext, so at most one of them is enabled. Only
  // hold and resume look at view.held; the other flags follow the phase alone. In the finished
  // phase everything but resume is false.
  return {
    preparation: view.phase === "called" || view.phase === "preparation",
    series: between && seriesNext,
    shot: between && !seriesNext,
    hold: !view.held && (under || view.phase === "preparation"),
    resume: view.held,
    next: under || view.phase === "preparation",
  };
}

/**
 * The clock hook sits in a component of its own, so it runs only while there is a view. FinalDesk
 * could not call it below its early return without breaking React's fixed order of hooks.
 */
function Clock({ view, receivedAt }: { readonly view: FinalView; readonly receivedAt: number }) {
  // A held final stops the countdown, and a phase without a time limit has null for remainingMs
  // and does not run either.
  const left = useCourseClock({
    remainingMs: view.remainingMs,
    running: !view.held && view.remainingMs !== null,
    receivedAt,
  });
  // Compared with null, so a clock that has reached 0 is still formatted as a time and not shown
  // as dashes.
  return <span className="vt-final-desk__clock">{left === null ? "–:––" : formatClock(left)}</span>;
}

/**
 * The range officer's desk for the final: start it (finalists from the results or typed in), give
 * its commands, and follow its clock and standings; the TV view is a page of its own.
 */
export function FinalDesk() {
  const texts = useTexts();
  const t: Texts = finalTexts(texts.localeName);
  // This and the hooks below must stay above the early return, since React needs the same hooks in
  // the same order on each render.
  const final = useHostState((state) => state.final);
  const [error, ask] = useAsk();
  // Kept as raw text and parsed again where needed: on render to enable the start button, and on
  // click to build the request.
  const [list, setList] = useState("");
  // Null means that no format has been picked yet, so the default can follow the host's list until
  // the officer chooses one.
  const [formatId, setFormatId] = useState<string | null>(null);
  const courses = useHostState((state) => state.competition?.results);
  const [qualification, setQualification] = useState<string | null>(null);
  // Without formats there is nothing to start, so the desk is left out. The formats[0]! below
  // relies on this check.
  if (!final || final.formats.length === 0) return null;
  const { view } = final;
  const chosen = formatId ?? final.formats[0]!.id;
  // A course counts only if at least one of its rows has a rank; one whose rows all have a null
  // rank cannot supply finalists. Without a competition the list is empty, which disables the
  // button that starts from the results.
  const ranked = (courses ?? []).filter((course) => course.ranking.some((row) => row.rank !== null));
  // The first ranked course is the default. It is undefined when nothing was picked and no course
  // is ranked, and the request then leaves the qualification key out.
  const fromCourse = qualification ?? ranked[0]?.courseId;
  // A finished final keeps its standings on screen, with the start form below them for the next
  // one.
  const starting = !view || view.phase === "finished";
  const can = view && allowed(view);
  // Hold and resume take turns in the same place, depending on view.held. The shot counter is
  // capped, so shot 25 of 24 reads as 24 of 24.
  return (
    <section className="vt-competition__panel vt-final-desk" data-testid="final-desk">
      <h2>
        {t.final}
        <a className="vt-competition__button" href="/final/tv" target="_blank" rel="noreferrer">
          {t.tv}
        </a>
      </h2>
      {view && (
        <>
          <div className="vt-final-desk__status" data-testid="final-status" data-phase={view.phase}>
            <span>
              {view.held ? t.commands.hold : t.stages[view.phase]}
              {view.phase !== "finished" && ` · ${t.shot(Math.min(view.shot, view.shots), view.shots)}`}
            </span>
            <Clock view={view} receivedAt={final.receivedAt} />
          </div>
          {view.shootOff && (
            <p className="vt-final-desk__shoot-off">{t.shootOffAmong(view.shootOff.lanes)}</p>
          )}
          {can && view.phase !== "finished" && (
            <div className="vt-competition__commands vt-final-desk__commands">
              {(["preparation", "series", "shot", "next"] as const).map((command) => (
                <button
                  key={command}
                  type="button"
                  disabled={!can[command]}
                  onClick={() => ask({ kind: "finalCommand", command })}
                  data-testid={`final-${command}`}
                >
                  {t.commands[command]}
                </button>
              ))}
              {view.held ? (
                <button
                  type="button"
                  className="vt-competition__resume"
                  onClick={() => ask({ kind: "finalCommand", command: "resume" })}
                >
                  {t.commands.resume}
                </button>
              ) : (
                <button
                  type="button"
                  className="vt-competition__hold"
                  disabled={!can.hold}
                  onClick={() => ask({ kind: "finalCommand", command: "hold" })}
                >
                  {t.commands.hold}
                </button>
              )}
            </div>
          )}
          <ol className="vt-final-desk__standings">
            {view.standings.map((standing) => (
              <li
                key={standing.lane}
                data-eliminated={standing.eliminated}
                data-shoot-off={standing.inShootOff}
              >
                <span className="vt-final-desk__place">{standing.place}</span>
                <span className="vt-final-desk__lane">
                  {t.lane} {standing.lane}
                </span>
                <span className="vt-final-desk__name">{standing.name}</span>
                <span className="vt-final-desk__total">{standing.total.toFixed(1)}</span>
              </li>
            ))}
          </ol>
        </>
      )}
      {starting && (
        <div className="vt-final-desk__start">
          <label>
            {t.format}{" "}
            <select value={chosen} onChange={(event) => setFormatId(event.target.value)}>
              {final.formats.map((format) => (
                <option key={format.id} value={format.id}>
                  {courseName(format, texts.localeName)}
                </option>
              ))}
            </select>
          </label>
          {ranked.length > 1 && (
            <select
              value={fromCourse}
              aria-label={t.qualification}
              onChange={(event) => setQualification(event.target.value)}
            >
              {ranked.map((course) => (
                <option key={course.courseId} value={course.courseId}>
                  {course.name}
                </option>
              ))}
            </select>
          )}
          <button
            type="button"
            className="vt-competition__button"
            disabled={ranked.length === 0}
            onClick={() =>
              ask({
                kind: "startFinal",
                formatId: chosen,
                finalists: "qualification",
                ...(fromCourse === undefined ? {} : { qualification: fromCourse }),
              })
            }
            data-testid="final-from-results"
          >
            {t.fromQualification}
          </button>
          <textarea
            value={list}
            rows={4}
            placeholder={t.listHint}
            aria-label={t.listHint}
            onChange={(event) => setList(event.target.value)}
          />
          <button
            type="button"
            className="vt-competition__button"
            disabled={typedFinalists(list).length === 0}
            onClick={() => ask({ kind: "startFinal", formatId: chosen, finalists: typedFinalists(list) })}
          >
            {t.fromList}
          </button>
        </div>
      )}
      <Refusal error={error} />
    </section>
  );
}
