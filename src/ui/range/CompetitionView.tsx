/*
 * Draws the range officer's desk from the host's competition state and turns clicks into requests.
 * The view reads that state once and passes it down to the panels, which change nothing in it
 * themselves: a called relay or a new remark shows when the state comes in again. Panels that send
 * requests each hold their own error, so a refusal appears in the panel it belongs to. Only the
 * fields of the new competition form live here.
 */
import { type ChangeEvent, useState } from "react";
import "./competition.css";
import type { CompetitionState, CourseResults } from "../../wire/competitionState.js";
import type { Request } from "../../wire/messages.js";
import { QrCode } from "../components/QrCode.js";
import { useHostState } from "../connection/useHost.js";
import { useCourseClock } from "../course/useCourseClock.js";
import { formatClock } from "../format/clockFormat.js";
import { competitionTexts } from "../texts/competitionTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { FinalDesk } from "./FinalDesk.js";
import { Refusal } from "./Refusal.js";
import { useAsk } from "./useAsk.js";

type Texts = ReturnType<typeof competitionTexts>;
/**
 * The remaining time in the state is true only for one moment, so the time of receipt travels with
 * it for the clock to count from.
 */
type Received = CompetitionState & { readonly receivedAt: number };
/**
 * Taken from the request type itself, so a command name the host's protocol does not have fails to
 * compile.
 */
type Command = Extract<Request, { kind: "rangeCommand" }>["command"];

function RelayClock({ competition, t }: { readonly competition: Received; readonly t: Texts }) {
  // A hold stops the clock without changing the phase: "match" while held gives false here, yet
  // the phase is still shown as the match.
  const running = !competition.held && (competition.phase === "preparation" || competition.phase === "match");
  // Null means there is no time to show and is drawn as dashes; 0 is a real time and is formatted.
  const left = useCourseClock({
    remainingMs: competition.remainingMs,
    running,
    receivedAt: competition.receivedAt,
  });
  // The data attribute carries the phase even when no relay is called and the visible text is
  // blank.
  return (
    <div className="vt-competition__clock" data-testid="relay-clock" data-phase={competition.phase}>
      {/* No relay called (none yet, or the final has the lanes): no relay's phase to show. */}
      <span className="vt-competition__phase">
        {competition.currentRelay === null
          ? ""
          : `${t.relay} ${competition.currentRelay} · ${t.phases[competition.phase]}`}
      </span>
      <span className="vt-competition__time">{left === null ? "–:––" : formatClock(left)}</span>
      {competition.held && <span className="vt-competition__held">{t.held}</span>}
    </div>
  );
}

function Commands({ competition, t }: { readonly competition: Received; readonly t: Texts }) {
  // One error serves all the command buttons, shown after the last of them.
  const [error, ask] = useAsk();
  // Returns a handler instead of sending at once, so command("match") can be written in the markup
  // without a request going out on each render.
  const command = (name: Command) => () => ask({ kind: "rangeCommand", command: name });
  // Preparation, match and end depend on this alone, not on the phase.
  const called = competition.currentRelay !== null;
  // Hold needs a phase in which the clock can run. Resume takes its place while held and has no
  // such condition, so a hold can be lifted in whatever phase it stands.
  const live = competition.phase === "preparation" || competition.phase === "match";
  return (
    <div className="vt-competition__commands">
      <button
        type="button"
        disabled={!called}
        onClick={command("preparation")}
        data-testid="command-preparation"
      >
        {t.preparation}
      </button>
      <button type="button" disabled={!called} onClick={command("match")} data-testid="command-match">
        {t.startMatch}
      </button>
      {competition.held ? (
        <button
          type="button"
          className="vt-competition__resume"
          onClick={command("resume")}
          data-testid="command-resume"
        >
          {t.resume}
        </button>
      ) : (
        <button
          type="button"
          className="vt-competition__hold"
          disabled={!live}
          onClick={command("hold")}
          data-testid="command-hold"
        >
          {t.hold}
        </button>
      )}
      <button type="button" disabled={!called} onClick={command("end")} data-testid="command-end">
        {t.endRelay}
      </button>
      <Refusal error={error} />
    </div>
  );
}

function Relays({ competition, t }: { readonly competition: Received; readonly t: Texts }) {
  // Covers calling a relay only; the start list file below reports its own refusals.
  const [error, ask] = useAsk();
  return (
    <section className="vt-competition__panel">
      <h2>{t.startList}</h2>
      {competition.relays.length === 0 && <p className="vt-competition__hint">{t.noStartList}</p>}
      <ul className="vt-competition__relays">
        {competition.relays.map((relay) => {
          // Marks the called relay and changes its button's wording. The button stays enabled, so
          // pressing it again sends the same call once more.
          const current = relay.number === competition.currentRelay;
          return (
            <li key={relay.number} className={current ? "vt-competition__relay--on" : undefined}>
              <span>
                {t.relay} {relay.number} · {relay.entries.length}
              </span>
              <button
                type="button"
                onClick={() => ask({ kind: "callRelay", relay: relay.number })}
                data-testid={`call-relay-${relay.number}`}
              >
                {current ? t.called : t.callRelay}
              </button>
            </li>
          );
        })}
      </ul>
      <Refusal error={error} />
      <StartListFile t={t} />
    </section>
  );
}

function StartListFile({ t }: { readonly t: Texts }) {
  // Import goes through a request and can be refused, so it needs an error here; export is a plain
  // download link and does not.
  const [error, ask] = useAsk();
  const take = (event: ChangeEvent<HTMLInputElement>) => {
    // Has to be read before the next line, because clearing the input also empties its file list.
    // The file object taken out stays readable.
    const file = event.target.files?.[0];
    // Browsers report a change only when the selection differs. Clearing it lets the same file be
    // chosen again, for instance after correcting it on disk.
    event.target.value = "";
    // A cancelled choice leaves no file and sends nothing. Otherwise the file is read as UTF-8 and
    // its whole text goes out in one request; the columns are not looked at here.
    if (file) file.text().then((csv) => ask({ kind: "importStartList", csv }));
  };
  return (
    <div className="vt-competition__file">
      <label className="vt-competition__button">
        {t.importStartList}
        <input type="file" accept=".csv,text/csv" onChange={take} data-testid="start-list-file" />
      </label>
      <a className="vt-competition__button" href="/api/competition/start-list.csv" download>
        {t.exportStartList}
      </a>
      <Refusal error={error} testId="start-list-error" />
    </div>
  );
}

function Lanes({ competition, t }: { readonly competition: Received; readonly t: Texts }) {
  // Leaves out the heading as well, which would otherwise name a relay with nothing under it.
  if (competition.lanes.length === 0) return null;
  // The confirmation value serves as data attribute, as ending of the class name and as key of its
  // text, so a new value needs a style and a translation too.
  return (
    <section className="vt-competition__panel">
      <h2>
        {t.relay} {competition.currentRelay}
      </h2>
      <ul className="vt-competition__lanes" data-testid="relay-lanes">
        {competition.lanes.map((lane) => (
          <li key={lane.lane} data-confirmation={lane.confirmation}>
            <span className="vt-competition__lane">
              {t.lane} {lane.lane}
            </span>
            <span className="vt-competition__name">{lane.name}</span>
            <span className={`vt-competition__state vt-competition__state--${lane.confirmation}`}>
              {t.confirmations[lane.confirmation]}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Decimal scoring keeps one place even for whole values: 10 becomes "10.0", while under other
 * scoring 98 stays "98". Series and total both go through here, so a row reads in one notation.
 */
function figure(value: number, scoring: CourseResults["scoring"]): string {
  return scoring === "decimal" ? value.toFixed(1) : String(value);
}

function Results({ competition, t }: { readonly competition: Received; readonly t: Texts }) {
  // Shared by the remark selects of all courses, and shown above the first table.
  const [error, ask] = useAsk();
  // Rows appear in the order the ranking has; nothing is sorted here, and a row without a rank
  // gets an empty cell. The remark select can set only DNS, DNF or none. Another remark maps to
  // the empty value and is shown as the text of that option, so it stays visible. Choosing the
  // empty option sends null. The select is bound to the state's remark, not to the choice just
  // made.
  return (
    <section className="vt-competition__panel vt-competition__results">
      <h2>
        {t.results}
        <a className="vt-competition__button" href="/results/print" target="_blank" rel="noreferrer">
          {t.print}
        </a>
        <a className="vt-competition__button" href="/api/results.csv" download>
          {t.csv}
        </a>
      </h2>
      <Refusal error={error} />
      {competition.results.map((course) => (
        <div key={course.courseId} className="vt-competition__course">
          <h3>{course.name}</h3>
          <table data-testid={`results-${course.courseId}`}>
            <thead>
              <tr>
                <th className="n">{t.rank}</th>
                <th>{t.bib}</th>
                <th>{t.name}</th>
                <th className="vt-competition__wide">{t.club}</th>
                <th className="vt-competition__wide">{t.series}</th>
                <th className="n">{t.total}</th>
                <th className="n vt-competition__wide">{t.innerTens}</th>
                <th>{t.remark}</th>
              </tr>
            </thead>
            <tbody>
              {course.ranking.map((row) => (
                <tr key={`${row.relay}-${row.lane}-${row.bib}`}>
                  <td className="n">{row.rank ?? ""}</td>
                  <td>{row.bib}</td>
                  <td>{row.name}</td>
                  <td className="vt-competition__wide">{row.club}</td>
                  <td className="vt-competition__wide vt-competition__series">
                    {row.series.map((value) => figure(value, course.scoring)).join(" ")}
                  </td>
                  <td className="n vt-competition__total">{figure(row.total, course.scoring)}</td>
                  <td className="n vt-competition__wide">{row.innerTens}</td>
                  <td>
                    <select
                      aria-label={`${t.remark} ${row.name}`}
                      value={row.remark === "DNS" || row.remark === "DNF" ? row.remark : ""}
                      onChange={(event) =>
                        ask({
                          kind: "setRemark",
                          relay: row.relay,
                          lane: row.lane,
                          remark: event.target.value === "" ? null : (event.target.value as "DNS" | "DNF"),
                        })
                      }
                    >
                      <option value="">
                        {row.remark && row.remark !== "DNS" && row.remark !== "DNF" ? row.remark : "–"}
                      </option>
                      <option value="DNS">DNS</option>
                      <option value="DNF">DNF</option>
                    </select>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ))}
    </section>
  );
}

function NewCompetition({ competition, t }: { readonly competition: Received; readonly t: Texts }) {
  const [error, ask] = useAsk();
  // The current competition's name is only a placeholder in this field: left untouched, the field
  // sends an empty string, not that name.
  const [name, setName] = useState("");
  // The function form runs on mount only, so typing does not reset the date. The first ten
  // characters of "2026-12-20T09:03:48.123Z" give "2026-12-20", the form a date input expects; the
  // day is the UTC one.
  const [date, setDate] = useState(() => new Date().toISOString().slice(0, 10));
  const [place, setPlace] = useState("");
  return (
    <section className="vt-competition__panel">
      <h2>{t.newCompetition}</h2>
      <form
        className="vt-competition__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Trimmed only on sending, so a space typed between two words is not taken away while
          // typing. The fields are not cleared afterwards, so after a refusal the entries are
          // still there to correct.
          ask({ kind: "newCompetition", name: name.trim(), date, place: place.trim() });
        }}
      >
        <label>
          {t.competitionName}
          <input
            value={name}
            maxLength={200}
            onChange={(event) => setName(event.target.value)}
            placeholder={competition.name}
          />
        </label>
        <label>
          {t.date}
          <input type="date" value={date} onChange={(event) => setDate(event.target.value)} />
        </label>
        <label>
          {t.place}
          <input value={place} maxLength={200} onChange={(event) => setPlace(event.target.value)} />
        </label>
        <button type="submit" className="vt-competition__button">
          {t.create}
        </button>
      </form>
      <Refusal error={error} />
    </section>
  );
}

function Spectators({ competition, t }: { readonly competition: Received; readonly t: Texts }) {
  const link = competition.spectators;
  // Without a link there is nothing to scan or open, so the whole panel is left out.
  if (!link) return null;
  return (
    <section className="vt-competition__panel vt-competition__spectators" data-testid="spectators">
      <h2>{t.spectators}</h2>
      <QrCode qr={link.qr} label={`${t.spectators}: ${link.url}`} />
      <p className="vt-competition__hint">{t.spectatorsHint}</p>
      <a href={link.url} target="_blank" rel="noreferrer">
        {link.url}
      </a>
    </section>
  );
}

/** The range officer's desk: the relay's clock and commands, the start list, the lanes, the results. */
export function CompetitionView() {
  const texts = useTexts();
  const t = competitionTexts(texts.localeName);
  // The one place where the panels' data is read. A new competition state draws the view again and
  // reaches them through their props.
  const competition = useHostState((state) => state.competition);
  // From here on the competition is not null, which the panels' props rely on. FinalDesk is the
  // exception that gets nothing passed and draws on its own sources.
  if (!competition) return null;
  // An empty name falls back to the general heading. Empty parts are dropped before joining, so a
  // date without a place reads "2026-12-20" with no dot after it.
  return (
    <div className="vt-competition" data-testid="competition">
      <header className="vt-competition__top">
        <div className="vt-competition__title">
          <h1>{competition.name || t.competition}</h1>
          <span>{[competition.date, competition.place].filter(Boolean).join(" · ")}</span>
        </div>
        <RelayClock competition={competition} t={t} />
        <Commands competition={competition} t={t} />
      </header>
      <div className="vt-competition__body">
        <div className="vt-competition__side">
          <Lanes competition={competition} t={t} />
          <FinalDesk />
          <Relays competition={competition} t={t} />
          <Spectators competition={competition} t={t} />
          <NewCompetition competition={competition} t={t} />
        </div>
        <Results competition={competition} t={t} />
      </div>
    </div>
  );
}
