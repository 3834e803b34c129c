/*
 * Runs a shooting final from the board, from calling the finalists to their lanes until the
 * standings are decided. The final's record in the competition service is the one source of truth:
 * requests, lane matches and the expiry timer each build a changed copy and pass it to save, which
 * stores it, sets the timer again, publishes a new view and sends the lanes their commands.
 * Standings are computed from the recorded shots and not stored. Lane matches and reconnections
 * are acted on only after start has subscribed to them, and stop ends those subscriptions and the
 * timer.
 */
import { randomBytes, randomInt } from "node:crypto";
import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import { commandWindow, eliminationPoints, type FinalFormat, totalShots } from "../../match/finalFormat.js";
import {
  type Finalist,
  type FinalRecord,
  type FinalWindow,
  finalistShotsOf,
  laneShotsOf,
  windowFull,
  withLaneMatch,
} from "../../match/finalRecord.js";
import { type FinalState, finalStandings } from "../../match/finalStandings.js";
import type { FinalBoardState, FinalStage, FinalView } from "../../wire/finalState.js";
import type { LaneCommand, LaneMatch } from "../../wire/laneCommand.js";
import type { RangeState } from "../../wire/messages.js";
import { laneTopic } from "../publish/laneTopics.js";
import type { CompetitionService } from "./competitionService.js";

/**
 * Series and shot open a window, next closes it or ends preparation early, and hold and resume
 * stop and restart the clock. Which of them is accepted depends on the record's phase; one that
 * does not fit is refused with a FinalRequestError.
 */
export type FinalCommand = "preparation" | "series" | "shot" | "hold" | "resume" | "next";

/** A final request the board cannot do as asked; the page shows the message. */
class FinalRequestError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would carry the inherited name "Error".
    this.name = "FinalRequestError";
  }
}

export interface FinalServiceOptions {
  readonly competition: CompetitionService;
  readonly formats: readonly FinalFormat[];
  /**
   * Asked before a final is recorded, so that a start with an unknown course is refused and
   * changes nothing.
   */
  readonly knownCourse: (id: string) => boolean;
  readonly range: string;
  /**
   * Subscribed to for changes and also read through its current value, to turn a lane id into the
   * lane number its card reports.
   */
  readonly range$: BehaviorSubject<RangeState>;
  readonly matches$: Observable<{ readonly laneId: string; readonly match: LaneMatch }>;
  /**
   * Each emission makes the service forget what it sent and send the finalists' online lanes their
   * commands again.
   */
  readonly connected$: Observable<void>;
  /** A retained message to the broker; false when the board is not connected. */
  readonly send: (topic: string, payload: string) => boolean;
  readonly debug: DebugSink;
  /**
   * Milliseconds, Date.now when left out. The endsAt times in the saved record are on this clock,
   * so it must keep the same zero point when the board starts again.
   */
  readonly clock?: () => number;
  /** Draws a lane: a whole number below `bound`. */
  readonly draw?: (bound: number) => number;
}

export interface TypedFinalist {
  readonly name: string;
  readonly club: string;
  readonly bib: string;
}

export interface StartFinalRequest {
  readonly formatId: string;
  /**
   * A typed list must hold exactly as many people as the format has finalists; "qualification"
   * takes the best ranked from the results.
   */
  readonly finalists: "qualification" | readonly TypedFinalist[];
  /** The qualification's course, when the results hold more than one. */
  readonly qualification?: string;
  /** The course the lanes shoot on; else the format's for the qualification's course. */
  readonly courseId?: string;
  /** The lanes the finalists are put on; else 1 to the number of finalists. */
  readonly lanes?: readonly number[];
  /** Draw the lanes, or give them in the finalists' order; else as the format says. */
  readonly draw?: boolean;
}

/**
 * The final run from the board: the finalists called to their lanes, the range officer's commands
 * each opening a window of shots with its own clock, and the standings computed again from every
 * shot the lanes fired after each one. What it must not forget is in the competition's record,
 * saved before a request is answered.
 */
export class FinalService {
  /**
   * The remainingMs in here is as of the last publish and does not count down; the view getter
   * works it out anew. Null until a record has been published.
   */
  readonly view$: BehaviorSubject<FinalView | null>;
  /** What each lane was last sent, without its id, so an unchanged command is not sent again. */
  private readonly sent = new Map<string, string>();
  private readonly subscriptions: Subscription[] = [];
  /**
   * At most one timer is pending, because armExpiry clears the old one before it sets another.
   */
  private expiry: NodeJS.Timeout | undefined;
  private readonly clock: () => number;
  /** The record the view was last made from. */
  private shown: FinalRecord | null = null;

  constructor(private readonly options: FinalServiceOptions) {
    this.clock = options.clock ?? Date.now;
    this.view$ = new BehaviorSubject<FinalView | null>(null);
  }

  start(): void {
    this.subscriptions.push(
      this.options.range$.subscribe(() => this.laneChanges()),
      this.options.matches$.subscribe(({ laneId, match }) => this.takeMatch(laneId, match)),
      this.options.connected$.subscribe(() => {
        // The remembered keys would otherwise hold back every unchanged command, and a new
        // connection would get nothing.
        this.sent.clear();
        this.sendAll();
      }),
      // A new competition leaves no final: the view follows the record, not every lane's news.
      this.options.competition.state$.subscribe(() => {
        // Comparing by identity is enough because a change to the final builds a new record object
        // and never edits the old one.
        if (this.record() !== this.shown) this.publishView();
      }),
    );
    // A board that starts again goes on where its record stands: what fell due meanwhile first.
    const record = this.record();
    if (record) this.settle(record);
    this.armExpiry();
  }

  /** The view with the time left as of now. */
  get view(): FinalView | null {
    // The published view is copied with a fresh remainingMs, so reading it neither emits on view$
    // nor changes the value held there.
    const view = this.view$.value;
    const record = this.record();
    return view && record ? { ...view, remainingMs: this.leftNow(record) } : view;
  }

  get formats(): FinalBoardState["formats"] {
    return this.options.formats.map(({ id, name, localizedNames }) => ({ id, name, localizedNames }));
  }

  private leftNow(record: FinalRecord): number | null {
    // A held record has its time in leftMs and a null endsAt, so this case must come before the
    // null check below, which would report no clock at all.
    if (record.held) return record.leftMs;
    return record.endsAt === null ? null : Math.max(0, record.endsAt - this.clock());
  }

  private record(): FinalRecord | null {
    // Read from the competition each time and not cached, so a new competition or a save made
    // elsewhere is seen at once.
    return this.options.competition.current.final ?? null;
  }

  private formatOf(record: FinalRecord): FinalFormat {
    const format = this.options.formats.find((f) => f.id === record.formatId);
    if (!format) throw new FinalRequestError(`The finals file holds no format "${record.formatId}"`);
    return format;
  }

  // --- requests ---------------------------------------------------------------------------------

  async startFinal(request: StartFinalRequest): Promise<void> {
    const format = this.options.formats.find((f) => f.id === request.formatId);
    if (!format) throw new FinalRequestError(`No final format "${request.formatId}"`);
    const before = this.record();
    // A final that is only called or in preparation has no windows yet and may be replaced; from
    // its first window on it has to be finished first.
    if (before && before.phase !== "finished" && before.windows.length > 0)
      throw new FinalRequestError("A final is being shot: finish it first");
    const { phase, currentRelay } = this.options.competition.state;
    if (currentRelay !== null && phase !== "waiting" && phase !== "ended")
      throw new FinalRequestError(`Relay ${currentRelay} is shooting: end it first`);
    const { people, qualification } = this.finalists(format, request);
    const lanes = request.lanes ?? people.map((_, index) => index + 1);
    // The set drops duplicates, so lanes 1, 2, 2 for three finalists give a size of 2 against a
    // length of 3 and are refused.
    if (lanes.length !== people.length || new Set(lanes).size !== lanes.length)
      throw new FinalRequestError(`The final needs ${people.length} different lanes`);
    // The first that is given wins: the request's course, the format's lane course for the
    // qualification's course, the qualification's course itself, then the first lane course the
    // format lists.
    const courseId =
      request.courseId ??
      (qualification && format.laneCourses[qualification]) ??
      qualification ??
      Object.values(format.laneCourses)[0];
    if (!courseId || !this.options.knownCourse(courseId))
      throw new FinalRequestError(
        courseId ? `No course "${courseId}" for the lanes` : "Name the course the lanes shoot the final on",
      );
    const draw = request.draw ?? format.startPositions === "drawn";
    // Either way a copy is used, so the caller's array of lanes is left as it was.
    const placed = draw ? this.shuffled(lanes) : [...lanes];
    const finalists: Finalist[] = people.map((person, index) => ({
      lane: placed[index]!,
      bib: person.bib,
      name: person.name,
      club: person.club,
    }));
    // Lanes are paired with people before this sort. With A, B, C placed on lanes 3, 1, 2 the
    // record lists B, C, A, and laneShots below follows the same lane order.
    finalists.sort((a, b) => a.lane - b.lane);
    this.sent.clear();
    // The number goes up by one from the record before, even when that final was never shot. It is
    // part of the relay key, so matches still arriving for the earlier final are ignored.
    await this.save({
      number: (before?.number ?? 0) + 1,
      formatId: format.id,
      courseId,
      finalists,
      phase: "called",
      endsAt: null,
      held: false,
      leftMs: null,
      windows: [],
      laneShots: finalists.map((finalist) => ({ lane: finalist.lane, shots: [] })),
    });
  }

  private finalists(
    format: FinalFormat,
    request: StartFinalRequest,
  ): { people: readonly TypedFinalist[]; qualification: string | undefined } {
    const results = this.options.competition.state.results;
    if (request.finalists !== "qualification") {
      if (request.finalists.length !== format.finalists)
        throw new FinalRequestError(
          `The final is for ${format.finalists} finalists, not ${request.finalists.length}`,
        );
      // Typed finalists need no qualification, but when the results hold exactly one course it
      // still helps choose the course for the lanes.
      const only = results.length === 1 ? results[0]!.courseId : undefined;
      return { people: request.finalists, qualification: request.qualification ?? only };
    }
    const withRanks = results.filter((course) => course.ranking.some((row) => row.rank !== null));
    // Without a named course the choice must be unambiguous: exactly one course with ranked rows.
    // A named course is looked up in all the results, and the count below refuses it if too few
    // are ranked.
    const course =
      request.qualification === undefined
        ? withRanks.length === 1
          ? withRanks[0]
          : undefined
        : results.find((c) => c.courseId === request.qualification);
    if (!course)
      throw new FinalRequestError(
        request.qualification === undefined
          ? withRanks.length === 0
            ? "No qualification results to take the finalists from"
            : "Name the qualification: the results hold more than one course"
          : `No results for the course "${request.qualification}"`,
      );
    const ranked = course.ranking.filter((row) => row.rank !== null);
    if (ranked.length < format.finalists)
      throw new FinalRequestError(
        `Only ${ranked.length} ranked in the qualification, the final needs ${format.finalists}`,
      );
    // The rank of the last finalist to get in. This and the slice below rely on the ranking being
    // listed in rank order.
    const cut = ranked[format.finalists - 1]!.rank;
    // With 8 finalists, index 7 is the last one in and index 8 the first one out. If both have
    // rank 8 the cut would be arbitrary, so the request is refused. With exactly 8 ranked, index 8
    // is undefined and there is no tie.
    if (ranked[format.finalists]?.rank === cut)
      throw new FinalRequestError(`A tie for place ${cut} of the qualification: type the finalists in`);
    return {
      people: ranked.slice(0, format.finalists).map(({ name, club, bib }) => ({ name, club, bib })),
      qualification: course.courseId,
    };
  }

  private shuffled(lanes: readonly number[]): number[] {
    const draw = this.options.draw ?? randomInt;
    const out = [...lanes];
    // A Fisher-Yates shuffle: each step swaps position i with one drawn from 0 to i, so the bound
    // has to be i + 1. For lanes 1, 2, 3, a draw of 0 gives 3, 2, 1, and a following draw of 1
    // leaves that as it is.
    for (let i = out.length - 1; i > 0; i--) {
      const j = draw(i + 1);
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  }

  async command(command: FinalCommand): Promise<void> {
    const record = this.record();
    if (!record) throw new FinalRequestError("No final is started");
    const format = this.formatOf(record);
    const now = this.clock();
    // A command can arrive before the expiry timer has run. Applying the time limit here means the
    // checks below see the true phase: Next sent just after a window ran out is refused, as that
    // window is already closed.
    const current = this.expired(record, now);
    // What fell due before the command is kept first, whatever becomes of the command.
    if (current !== record) await this.save(current);
    if (current.phase === "finished") throw new FinalRequestError("The final is over");
    const open = current.phase === "window";
    switch (command) {
      case "preparation":
        // Preparation may be started again while it runs, which gives it its full time anew. Once
        // a window has been opened the phase never returns to one allowed here.
        if (current.phase !== "called" && current.phase !== "preparation")
          throw new FinalRequestError("Preparation comes before the first shot");
        return this.save({
          ...current,
          phase: "preparation",
          endsAt: now + format.preparationSeconds * 1000,
          held: false,
          leftMs: null,
        });
      case "series":
      case "shot":
        // Called, preparation and waiting all let a window open, so the first command to fire also
        // ends a preparation that is still running or held.
        if (open) throw new FinalRequestError("A shot is being fired: wait for it, or end it with Next");
        return this.save(this.opened(current, format, command, now));
      case "hold":
        if (current.held || (current.phase !== "window" && current.phase !== "preparation"))
          throw new FinalRequestError("Nothing runs to hold");
        // The time left moves from endsAt to leftMs. With endsAt at 100000 and now at 70000, 30000
        // is kept; resuming at 200000 then sets endsAt to 230000. With endsAt null no timer is
        // armed and nothing expires during the hold.
        return this.save({
          ...current,
          held: true,
          leftMs: Math.max(0, (current.endsAt ?? now) - now),
          endsAt: null,
        });
      case "resume":
        if (!current.held) throw new FinalRequestError("The final is not held");
        return this.save({ ...current, held: false, endsAt: now + (current.leftMs ?? 0), leftMs: null });
      case "next":
        // In preparation Next only ends the waiting time; no window exists yet to be closed.
        if (current.phase === "preparation")
          return this.save({ ...current, phase: "waiting", endsAt: null, held: false, leftMs: null });
        if (!open) throw new FinalRequestError("No shot is being fired");
        return this.save(this.closed(current));
    }
  }

  /** The record with the window the command opens for the next shots, or what is wrong. */
  private opened(
    record: FinalRecord,
    format: FinalFormat,
    command: "series" | "shot",
    now: number,
  ): FinalRecord {
    // The shot to come and any shoot-off are worked out from the shots recorded so far, so the
    // window follows the standings and not a counter.
    const state = this.standingsOf(record, format);
    let window: FinalWindow;
    let seconds: number;
    // A pending shoot-off comes before the format's next shots: one shot, only for the tied lanes,
    // with its own time limit.
    if (state.shootOff) {
      if (command !== "shot")
        throw new FinalRequestError("A shoot-off is next: its shots come one at a time");
      window = {
        first: state.shootOff.atShot,
        last: state.shootOff.atShot,
        shootOff: true,
        lanes: state.shootOff.among.map(Number),
        baselines: [],
        closed: false,
      };
      seconds = format.shootOff.shotSeconds;
    } else {
      const next = commandWindow(format, state.shot);
      const series = next.first !== next.last;
      if (series && command !== "series")
        throw new FinalRequestError(`Shots ${next.first} to ${next.last} are a series`);
      if (!series && command !== "shot") throw new FinalRequestError(`Shot ${next.first} is a single shot`);
      // Only finalists still in take part. Standing ids are lane numbers as text, hence the
      // conversion.
      window = {
        first: state.shot,
        last: next.last,
        shootOff: false,
        lanes: state.standings.filter((s) => !s.eliminated).map((s) => Number(s.id)),
        baselines: [],
        closed: false,
      };
      seconds = next.seconds;
    }
    // Sorting must come before the baselines are taken, since baselines[i] belongs to lanes[i].
    window.lanes.sort((a, b) => a - b);
    // How many shots each lane had already recorded when the window opened, which marks where the
    // window's own shots begin. A lane with 5 recorded shots gets the baseline 5.
    const baselines = window.lanes.map((lane) => laneShotsOf(record.laneShots, lane).length);
    return {
      ...record,
      phase: "window",
      endsAt: now + seconds * 1000,
      held: false,
      leftMs: null,
      windows: [...record.windows, { ...window, baselines }],
    };
  }

  /** The record with its open window closed: a shot not fired in it scores 0. */
  private closed(record: FinalRecord): FinalRecord {
    // Only the last window can be open; the earlier ones are passed on unchanged.
    const windows = record.windows.map((window, index) =>
      index === record.windows.length - 1 ? { ...window, closed: true } : window,
    );
    const next: FinalRecord = {
      ...record,
      windows,
      phase: "waiting",
      endsAt: null,
      held: false,
      leftMs: null,
    };
    // Asked of the record with the window already closed, because only then do shots not fired
    // count as zeros and can decide the final.
    return this.standingsOf(next, this.formatOf(next)).finished ? { ...next, phase: "finished" } : next;
  }

  /** The record with the time up applied at `now`: preparation over, the window closed. */
  private expired(record: FinalRecord, now: number): FinalRecord {
    // Returns the very same object when nothing is due, which callers use to tell whether to save.
    // A time equal to now counts as up: endsAt 5000 at now 5000 has expired.
    if (record.held || record.endsAt === null || record.endsAt > now) return record;
    if (record.phase === "preparation") return { ...record, phase: "waiting", endsAt: null };
    if (record.phase === "window") return this.closed(record);
    return record;
  }

  /** What fell due, and a window every lane has fired, applied and saved. */
  private settle(record: FinalRecord): void {
    let next = this.expired(record, this.clock());
    // Checked after the expiry, so a window just closed by time is not closed a second time.
    if (next.phase === "window" && windowFull(next)) next = this.closed(next);
    // Nobody awaits this save, so a failure is caught here and reported to the debug sink;
    // otherwise it would be an unhandled rejection.
    if (next !== record)
      this.save(next).catch((error: Error) => this.options.debug(`Final not saved: ${error.message}`));
  }

  private armExpiry(): void {
    clearTimeout(this.expiry);
    const record = this.record();
    if (!record || record.endsAt === null || record.held) return;
    this.expiry = setTimeout(
      () => {
        // The record is read again when the timer fires, since it may have been replaced after the
        // timer was set.
        const now = this.record();
        if (now) this.settle(now);
        this.armExpiry();
      },
      Math.max(0, record.endsAt - this.clock()) + 5,
    );
    // A pending expiry alone does not keep the Node process running.
    this.expiry.unref();
  }

  // --- lanes ------------------------------------------------------------------------------------

  private relayKey(record: FinalRecord): string {
    // Competition id "Cup" and final 2 give "cup-f2". The lanes receive this key in their command,
    // and takeMatch accepts only matches that carry it.
    return `${this.options.competition.current.id.toLowerCase()}-f${record.number}`;
  }

  private laneNumberOf(laneId: string): number | undefined {
    const card = this.options.range$.value.lanes.find((c) => c.laneId === laneId);
    return card?.state?.lane ?? undefined;
  }

  private takeMatch(laneId: string, match: LaneMatch): void {
    const record = this.record();
    if (!record || match.relay !== this.relayKey(record)) return;
    const lane = this.laneNumberOf(laneId);
    // A lane that is unknown, reports no number or has no finalist on it cannot add shots to the
    // record.
    if (lane === undefined || !record.finalists.some((finalist) => finalist.lane === lane)) return;
    const laneShots = withLaneMatch(record.laneShots, lane, match.sessionId, match.shots);
    if (!laneShots) return;
    let next: FinalRecord = { ...record, laneShots };
    // The window closes as soon as the new shots fill it, without waiting for the clock, and the
    // shots and the closing go into one save.
    if (next.phase === "window" && windowFull(next)) next = this.closed(next);
    this.save(next).catch((error: Error) => this.options.debug(`Final not saved: ${error.message}`));
  }

  private standingsOf(record: FinalRecord, format: FinalFormat): FinalState {
    return finalStandings(format, finalistShotsOf(record));
  }

  /** The command for a finalist's lane: the final's phase as his lane must follow it, and his standing. */
  private commandFor(record: FinalRecord, view: FinalView, finalist: Finalist): Omit<LaneCommand, "id"> {
    // Present for each finalist, because publishView builds the standings from the same finalists.
    // The view must therefore belong to this record.
    const standing = view.standings.find((s) => s.lane === finalist.lane)!;
    const window = record.windows.at(-1);
    const firing = record.phase === "window" && window !== undefined && window.lanes.includes(finalist.lane);
    const left = this.leftNow(record);
    // The order of the cases matters: an eliminated finalist's lane is ended whatever the others
    // are doing, and a lane outside the open window, such as one not in a shoot-off, gets a match
    // with no time left.
    const clock: Pick<LaneCommand, "phase" | "remainingMs" | "held"> =
      record.phase === "finished" || standing.eliminated
        ? { phase: "ended", remainingMs: null, held: false }
        : record.phase === "called"
          ? { phase: "waiting", remainingMs: null, held: false }
          : record.phase === "preparation"
            ? { phase: "preparation", remainingMs: left, held: record.held }
            : firing
              ? { phase: "match", remainingMs: left, held: record.held }
              : // Between commands the lane's time stands at nothing: a shot then is kept, marked.
                { phase: "match", remainingMs: 0, held: false };
    return {
      relay: this.relayKey(record),
      shooter: { name: finalist.name, club: finalist.club, bib: finalist.bib },
      courseId: record.courseId,
      ...clock,
      final: {
        shot: Math.min(view.shot, view.shots),
        of: view.shots,
        total: standing.total,
        place: standing.place,
        eliminated: standing.eliminated,
        shootOff: firing && window!.shootOff,
      },
    };
  }

  /** Whether the final still has the lanes: once over, only until a relay is called. */
  private commandsLanes(record: FinalRecord): boolean {
    // When the final is over and a relay has been called, its commands must not overwrite those of
    // the relay on the same lanes.
    return record.phase !== "finished" || this.options.competition.current.currentRelay === null;
  }

  /** Sends each finalist's lane its command when it changed, or to every lane with `all`. */
  private sendAll(): void {
    const record = this.record();
    const view = this.view;
    if (!record || !view || !this.commandsLanes(record)) return;
    const byNumber = new Map<number, string[]>();
    // Several lane hosts may report the same lane number, so each number maps to a list of ids.
    // Offline lanes and those without a number are left out.
    for (const card of this.options.range$.value.lanes) {
      const number = card.state?.lane;
      if (!card.online || number === null || number === undefined) continue;
      byNumber.set(number, [...(byNumber.get(number) ?? []), card.laneId]);
    }
    for (const finalist of record.finalists) {
      const body = this.commandFor(record, view, finalist);
      // The time left changes by the millisecond: only a new phase, window or standing is news, time
      // that ends (after the last shot, with a tie for gold, nothing else may change), and time set
      // anew (preparation started again).
      const key = JSON.stringify({
        ...body,
        remainingMs:
          body.remainingMs === null
            ? "untimed"
            : body.remainingMs === 0
              ? "over"
              : (record.endsAt ?? record.leftMs),
        windows: record.windows.length,
      });
      for (const laneId of byNumber.get(finalist.lane) ?? []) {
        // Compared for each lane host, so one that has just come online gets the command while its
        // neighbour on the same lane number does not get it twice.
        if (this.sent.get(laneId) === key) continue;
        const command: LaneCommand = {
          id: `${this.clock().toString(36)}-${randomBytes(4).toString("hex")}`,
          ...body,
        };
        // The key is remembered only when the message went out. After a failed send the next
        // sendAll tries again.
        if (this.options.send(laneTopic(this.options.range, laneId, "set"), JSON.stringify(command)))
          this.sent.set(laneId, key);
      }
    }
  }

  /** A lane that came online, or a new lane host on a finalist's lane, gets its command at once. */
  private laneChanges(): void {
    // Forgetting an offline lane is what makes its command go out again when it returns, even if
    // nothing in the final has changed.
    for (const card of this.options.range$.value.lanes) if (!card.online) this.sent.delete(card.laneId);
    const record = this.record();
    if (record && this.commandsLanes(record)) this.sendAll();
  }

  // --- state ------------------------------------------------------------------------------------

  private async save(record: FinalRecord): Promise<void> {
    // The save is begun first and awaited last: the timer, view and lanes are updated without
    // waiting for it to finish, while the caller gets its answer, or the failure, only afterwards.
    const saved = this.options.competition.saveFinal(record);
    this.armExpiry();
    this.publishView();
    this.sendAll();
    await saved;
  }

  private publishView(): void {
    const record = this.record();
    // Set before anything is emitted, so a state$ notice about this same record does not publish
    // it again.
    this.shown = record;
    if (!record) {
      if (this.view$.value !== null) this.view$.next(null);
      return;
    }
    const format = this.options.formats.find((f) => f.id === record.formatId);
    // Without its format the record cannot be scored, so the last published view stays.
    if (!format) return;
    const shots = finalistShotsOf(record);
    const state = finalStandings(format, shots);
    const window = record.windows.at(-1);
    // Lanes in the pending shoot-off; empty when there is none, which makes inShootOff false for
    // everyone.
    const among = new Set(state.shootOff?.among ?? []);
    const byLane = new Map(record.finalists.map((finalist) => [String(finalist.lane), finalist]));
    this.view$.next({
      formatId: format.id,
      name: format.name,
      localizedNames: format.localizedNames,
      phase: stageOf(record, window),
      held: record.held,
      shot: state.shot,
      shots: totalShots(format),
      openingSeries: { count: format.openingSeries.count, shots: format.openingSeries.shots },
      eliminations: eliminationPoints(format),
      remainingMs: this.leftNow(record),
      shootOff: state.shootOff
        ? { atShot: state.shootOff.atShot, lanes: state.shootOff.among.map(Number) }
        : null,
      standings: state.standings.map((standing) => {
        // The lookup succeeds because standing ids are the finalists' lane numbers as text. Missed
        // shots are then limited to those the standing counts: with 10 shots listed, a miss
        // numbered 11 is dropped.
        const finalist = byLane.get(standing.id)!;
        return {
          lane: finalist.lane,
          bib: finalist.bib,
          name: finalist.name,
          club: finalist.club,
          shots: standing.shots,
          total: standing.total,
          place: standing.place,
          eliminated: standing.eliminated,
          shootOff: standing.shootOff,
          missed: shots
            .find((entry) => entry.id === standing.id)!
            .missed.filter((n) => n <= standing.shots.length),
          inShootOff: among.has(standing.id),
        };
      }),
    });
  }

  stop(): void {
    clearTimeout(this.expiry);
    // Splice empties the list while handing over its entries, so a second stop finds nothing left
    // and a later start does not pile up old subscriptions.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

function stageOf(record: FinalRecord, window: FinalWindow | undefined): FinalStage {
  if (record.phase !== "window") return record.phase;
  if (window?.shootOff) return "shootOff";
  // A window of shots 1 to 5 is a series, one from 11 to 11 a single shot. The shoot-off is tested
  // first because it too has equal first and last shots.
  return window && window.first !== window.last ? "series" : "shot";
}
