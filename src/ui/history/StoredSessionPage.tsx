/*
 * Fetches one stored session's snapshot by id and shows it through the same page that draws live
 * shooting. An effect drives a three-state value: loading until the reply is unpacked, then ready
 * with the snapshot, or missing after a failure. Until it is ready, the component draws its own
 * title bar with the date and the way back. Once ready, it hands title, date and actions to
 * ShootingPage, inside a source built from the snapshot. The date comes from the id alone, so it
 * shows even when nothing could be loaded.
 */
import { useEffect, useMemo, useState } from "react";
import type { PackedSessionState, SessionSnapshot } from "../../wire/messages.js";
import { unpackSessionState } from "../../wire/sessionPacking.js";
import { Spinner } from "../components/Spinner.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { useNavigation } from "../navigation/Navigation.js";
import { StoredSessionSource } from "../sessionView/SessionSource.js";
import { ShootingPage } from "../shooting/ShootingPage.js";
import { historyTexts } from "../texts/historyTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { idStart } from "./historyRows.js";

/**
 * The snapshot exists only in the "ready" member, so code has to check the state before it can
 * read one.
 */
type Loaded =
  | { readonly state: "loading" }
  | { readonly state: "missing" }
  | { readonly state: "ready"; readonly snapshot: SessionSnapshot };

/** The printed report in this page's time zone: the host's may be another (a container runs in UTC). */
function reportHref(id: string): string {
  // Zone names hold a slash, so they are encoded: "Europe/Berlin" goes out as "Europe%2FBerlin".
  // Without a known zone the parameter is left out rather than sent empty.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone ? `/report/${id}?tz=${encodeURIComponent(zone)}` : `/report/${id}`;
}

/** A stored session in the shooting page, read-only, with the way back to the live one. */
export function StoredSessionPage({ id }: { id: string }) {
  const texts = useTexts();
  const words = historyTexts(texts.localeName);
  const catalogue = useCatalogue();
  const { go } = useNavigation();
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });

  useEffect(() => {
    // Each run of the effect has its own flag. A late reply for a former id, or one after
    // unmounting, finds it false and leaves the state alone; the request itself is not aborted.
    let current = true;
    // A new id does not remount the component, so without this the former session would stay on
    // screen under the new id until the reply.
    setLoaded({ state: "loading" });
    fetch(`/api/sessions/${encodeURIComponent(id)}/snapshot`)
      .then((response) => {
        // fetch rejects only when no response arrives; a 404 resolves normally and has to be
        // thrown to reach the catch below.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.json() as Promise<PackedSessionState>;
      })
      .then((packed) => {
        const unpacked = unpackSessionState(packed);
        // Narrows the unpacked union to a snapshot, and sends a session in another state down the
        // same path as a failed request.
        if (unpacked.state !== "ready") throw new Error("the stored session is not ready");
        if (current) setLoaded({ state: "ready", snapshot: unpacked });
      })
      .catch((error: Error) => {
        // HTTP, parsing and unpacking failures all end here. The page shows one note for them, so
        // the actual reason is found only in the debug console.
        console.debug(`Stored session ${id} not loaded: ${error.message}`);
        if (current) setLoaded({ state: "missing" });
      });
    return () => {
      current = false;
    };
  }, [id]);

  // Stays undefined while loading, before the catalogue is there, or when it has no face at that
  // index; the title is then empty.
  const face = loaded.state === "ready" ? catalogue?.faces[loaded.snapshot.faceIndex] : undefined;
  const title = face ? face.displayName(texts.localeName) : "";
  // The date and time stay whole at every width; the face's name gives way first.
  const when = useMemo(() => {
    // The id holds UTC, but no time zone is passed to the formatter, so the text shows the
    // browser's local time.
    const started = idStart(id);
    const format = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(texts.localeName, options).format(started);
    return (
      <>
        <span className="vt-wide-only">{format({ dateStyle: "short", timeStyle: "short" })}</span>
        <span className="vt-narrow-only">
          {format({ day: "numeric", month: "numeric", hour: "2-digit", minute: "2-digit" })}
        </span>
      </>
    );
  }, [id, texts.localeName]);

  // Shared by both layouts below, so a session that is missing still offers the way back.
  const back = (
    <button
      type="button"
      className="vt-stored-action vt-stored-action--primary"
      onClick={() => go({ page: "live" })}
      data-testid="back-to-live"
    >
      <span className="vt-wide-only">{words.backToLive}</span>
      <span className="vt-narrow-only">{words.backToLiveShort}</span>
    </button>
  );

  // Loading and missing share this layout. Past it the type is narrowed to ready, which the
  // snapshot access at the end relies on.
  if (loaded.state !== "ready") {
    return (
      <div className="vt-history" data-testid="stored-session">
        <header className="vt-title-bar vt-history__bar">
          <h1 className="vt-title-bar__title vt-title-bar__title--still">
            {title && <span className="vt-title-bar__text">{title}</span>}
            <span className="vt-title-bar__tail">{when}</span>
          </h1>
          <div className="vt-stored-actions">{back}</div>
        </header>
        <div className="vt-history__note">
          {loaded.state === "loading" ? <Spinner /> : <p data-testid="stored-missing">{words.notStored}</p>}
        </div>
      </div>
    );
  }

  // Built after the early return, so the download and the report are offered only for a session
  // that did load.
  const actions = (
    <div className="vt-stored-actions">
      <a className="vt-stored-action" href={`/api/sessions/${id}.csv`} download data-testid="download-csv">
        <span className="vt-wide-only">{words.downloadCsv}</span>
        <span className="vt-narrow-only">{words.csvShort}</span>
      </a>
      <a
        className="vt-stored-action"
        href={reportHref(id)}
        target="_blank"
        rel="noopener"
        data-testid="print-report"
      >
        {words.print}
      </a>
      {back}
    </div>
  );
  return (
    <div className="vt-stored" data-testid="stored-session" data-session={id}>
      <StoredSessionSource id={id} snapshot={loaded.snapshot}>
        <ShootingPage stored={{ title, when, actions }} />
      </StoredSessionSource>
    </div>
  );
}
