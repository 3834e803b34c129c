/*
 * Fetches the stored sessions over HTTP and shows them as a scrolling list of day headings and
 * session rows. The page component owns the request and its outcome, asking first for a short list
 * and then, if there is more, for the whole one; historyRows turns each answer into rows. The list
 * component places those rows with a virtualizer and opens a stored session when its row is
 * pressed. Losing the host replaces the list with a note, and its return starts the request again.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef, useState } from "react";
import { courseName } from "../../courses/course.js";
import type { HistoryEntry, SessionSummary } from "../../session/journal/sessionSummary.js";
import { Spinner } from "../components/Spinner.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { useHostState } from "../connection/useHost.js";
import { formatDecimal, formatIntegerTotal } from "../format/scoreFormat.js";
import { useNavigation } from "../navigation/Navigation.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";
import { type HistoryTexts, historyTexts } from "../texts/historyTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { durationMinutes, durationText, type HistoryRow, historyRows, isUnreadable } from "./historyRows.js";

/**
 * These heights are final, not first guesses: no row is measured, and each is drawn at exactly the
 * size given here. A change in the styling that needs more room must change them too.
 */
const DAY_HEIGHT = 44;
const SESSION_HEIGHT = 72;
/** More rows than the tallest screen holds. */
const FIRST_SCREEN = 40;

/**
 * One state at a time: rows exist only in the ready state, and the reason for a failure only in
 * the failed one.
 */
type Listing =
  | { readonly state: "loading" }
  /** `unreachable`: the request never reached the host (it is away), as against an answer that failed. */
  | { readonly state: "failed"; readonly unreachable: boolean }
  /** `complete` once the whole list is in, not only its first screen. */
  | { readonly state: "ready"; readonly rows: readonly HistoryRow[]; readonly complete: boolean };

/** The stored sessions, newest first, under a heading per day; only the rows on screen exist. */
export function HistoryPage() {
  const texts = useTexts();
  const words = historyTexts(texts.localeName);
  const [listing, setListing] = useState<Listing>({ state: "loading" });
  // Asked once the page is connected, and again when the host is back after being away.
  const connected = useHostState((state) => state.connected);
  // Before the first connection neither flag need be set, and then the page keeps its spinner
  // instead of reporting a failure.
  const away = useHostState((state) => !state.connected && state.lost);

  // The newest screenful first, then the whole list: the first rows never wait for thousands of others.
  useEffect(() => {
    // This replaces even a list already on screen. When the host is back the note stays until the
    // new answer arrives, since nothing sets the state to loading again.
    if (away) {
      setListing({ state: "failed", unreachable: true });
      return;
    }
    if (!connected) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after the page has gone or the connection has changed is dropped instead of overwriting
    // newer state.
    let current = true;
    const listed = (query: string) =>
      fetch(`/api/sessions${query}`).then((response) => {
        // fetch resolves for an error status as well, so the status has to be turned into an error
        // by hand. Being a plain Error and not a TypeError, it leads to the note about reading,
        // not the one about an unreachable host.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.json() as Promise<{ sessions: HistoryEntry[]; total?: number }>;
      });
    const show = (sessions: HistoryEntry[], complete: boolean) =>
      current && setListing({ state: "ready", rows: historyRows(sessions), complete });
    const failed = (error: Error) => {
      console.debug(`Stored sessions not listed: ${error.message}`);
      // fetch rejects with a TypeError when no answer came at all.
      if (current) setListing({ state: "failed", unreachable: error instanceof TypeError });
    };
    // A frame and a timeout pass before this runs, so the flag is checked again to spare a request
    // nobody waits for. The answer holds the whole list, first screen included, and replaces the
    // rows instead of adding to them.
    const rest = () => {
      if (current) listed("").then(({ sessions }) => show(sessions, true), failed);
    };
    listed(`?first=${FIRST_SCREEN}`).then(({ sessions, total }) => {
      // With 12 sessions of a total of 12 the work is done; with 40 of 3000 the second request
      // follows. An answer without a total is taken as the whole list.
      const complete = total === undefined || total <= sessions.length;
      show(sessions, complete);
      // After the frame that shows the first rows: reading a long list must not hold that frame back.
      if (!complete) requestAnimationFrame(() => setTimeout(rest, 0));
    }, failed);
    return () => {
      current = false;
    };
  }, [connected, away]);

  return (
    <div className="vt-history" data-testid="history-page">
      <header className="vt-title-bar vt-history__bar">
        <h1 className="vt-title-bar__title vt-title-bar__title--still">
          <span className="vt-title-bar__text">{words.history}</span>
        </h1>
      </header>
      {listing.state === "loading" && (
        <div className="vt-history__note">
          <Spinner />
        </div>
      )}
      {listing.state === "failed" && (
        <p className="vt-history__note" data-testid="history-failed">
          {listing.unreachable ? words.hostUnreachable : words.cannotRead}
        </p>
      )}
      {listing.state === "ready" &&
        (listing.rows.length === 0 ? (
          <p className="vt-history__note" data-testid="history-empty">
            {words.noSessions}
          </p>
        ) : (
          <HistoryList rows={listing.rows} complete={listing.complete} texts={texts} words={words} />
        ))}
    </div>
  );
}

/** The sighting shots, apart from the match's; a session of sighting alone says only that. */
function sightingPart(entry: SessionSummary, words: HistoryTexts): string {
  // Three outcomes, shown for 5 sighting shots: with neither a match total nor a course the part
  // stands alone, without a separator; after match shots it starts with " · "; with 0 sighting
  // shots after match shots it is empty. A course counts even without a match total, because its
  // row has already printed a count such as 0/60.
  const sighting = `${words.sightingShots}${entry.sightingShots}`;
  if (!entry.matchTotal && !entry.course) return sighting;
  return entry.sightingShots > 0 ? ` · ${sighting}` : "";
}

/** A sentence's first letter only: a Russian month name stays in lower case. */
function capitalised(text: string, locale: string): string {
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

interface HistoryListProps {
  readonly rows: readonly HistoryRow[];
  readonly complete: boolean;
  readonly texts: AppLocalizations;
  readonly words: HistoryTexts;
}

/**
 * Draws the rows inside a box as tall as the whole list, so the scroll bar is right although few
 * rows exist. Each built row is moved to its offset by a transform.
 */
function HistoryList({ rows, complete, texts, words }: HistoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { go } = useNavigation();
  const catalogue = useCatalogue();
  const locale = texts.localeName;
  // Building an Intl formatter costs far more than using one, so both are kept until the language
  // changes.
  const formats = useMemo(
    () => ({
      day: new Intl.DateTimeFormat(locale, {
        weekday: "long",
        day: "numeric",
        month: "long",
        year: "numeric",
      }),
      time: new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit" }),
    }),
    [locale],
  );
  // Looked up by uuid for each session row. Until the catalogue is there the map is empty, and
  // rows fall back to the face name stored with the session.
  const faceNames = useMemo(() => {
    const names = new Map<string, string>();
    for (const face of catalogue?.faces ?? []) names.set(face.uuid, face.displayName(locale));
    return names;
  }, [catalogue, locale]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // The kind decides the height, so headings and sessions can mix freely; an index without a row
    // counts as a session.
    estimateSize: (index) => (rows[index]?.kind === "day" ? DAY_HEIGHT : SESSION_HEIGHT),
    // Keys come from the rows, not their positions, so React can match rows when the full list
    // replaces the first screen.
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 6,
  });

  return (
    <div
      ref={scroller}
      className="vt-history__list"
      data-testid="history-list"
      data-complete={complete || undefined}
    >
      <div className="vt-history__content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          const style = { transform: `translateY(${item.start}px)`, height: item.size };
          if (row.kind === "day") {
            return (
              <div key={row.key} className="vt-history__day" style={style} data-testid="history-day">
                {capitalised(formats.day.format(row.day), locale)}
              </div>
            );
          }
          const { entry } = row;
          const time = formats.time.format(row.started);
          // This check has to come before the code below, which reads shots, totals and times that
          // an unreadable entry does not offer. Such a row is a plain block, not a button, so it
          // cannot be opened.
          if (isUnreadable(entry)) {
            return (
              <div
                key={row.key}
                className="vt-history__row vt-history__row--unreadable"
                style={style}
                data-testid="history-row"
                data-session={entry.id}
                data-unreadable="true"
              >
                <span className="vt-history__time">{time}</span>
                <span className="vt-history__face">{words.unreadable}</span>
              </div>
            );
          }
          // Undefined when no duration can be given; the row then leaves that place blank.
          const minutes = durationMinutes(entry);
          // The title prefers the course name, then the catalogue's name for the face in the
          // current language, then the stored name. Index 1 in the check for an open session is
          // the newest one, because index 0 is the heading of its day. Without a match total, the
          // right side tells a session with no shots from one with sighting shots alone.
          return (
            <button
              type="button"
              key={row.key}
              className="vt-history__row"
              style={style}
              data-testid="history-row"
              data-session={entry.id}
              onClick={() => go({ page: "stored", id: entry.id })}
            >
              <span className="vt-history__when">
                <span className="vt-history__time">{time}</span>
                <span className="vt-history__duration">
                  {minutes === undefined ? "" : durationText(minutes, words)}
                </span>
              </span>
              <span className="vt-history__what">
                <span className="vt-history__face" data-testid="history-what">
                  {entry.course
                    ? courseName(entry.course, texts.localeName)
                    : (faceNames.get(entry.faceUuid) ?? entry.faceName)}
                </span>
                <span className="vt-history__shots">
                  {entry.lane !== null && `${texts.lanePrefix}${entry.lane} · `}
                  {/* A course counts its match shots of its own: "34/60". */}
                  {entry.course ? (
                    <span data-testid="history-course-shots">
                      {entry.matchShots}/{entry.course.shots}
                    </span>
                  ) : (
                    entry.matchTotal && `${words.matchShots}${entry.matchShots}`
                  )}
                  {sightingPart(entry, words)}
                  {/* Only the newest journal can still be written to; an older unclosed one was left by a lost face. */}
                  {entry.endedAt === null && item.index === 1 && ` · ${words.stillOpen}`}
                  {entry.shooter && ` · ${entry.shooter}`}
                </span>
              </span>
              <span className="vt-history__total" data-testid="history-total">
                {entry.matchTotal ? (
                  <>
                    <b>{formatDecimal(entry.matchTotal.decimalTotal)}</b>
                    <span className="vt-history__integer">
                      {formatIntegerTotal(entry.matchTotal.integerTotal)}
                    </span>
                  </>
                ) : (
                  <span className="vt-history__sighting">
                    {entry.shots === 0 ? words.noShots : words.sightingOnly}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
