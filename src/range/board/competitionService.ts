import { randomBytes } from "node:crypto";
import { BehaviorSubject, type Subscription } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import {
  type CompetitionRecord,
  competitionId,
  newCompetition,
  type RecordedShot,
} from "../../match/competitionRecord.js";
import type { FinalRecord } from "../../match/finalRecord.js";
import { type Competitor, type RankedCourse, rankCompetitors } from "../../match/ranking.js";
import {
  commanded,
  expired,
  leftAt,
  type RangeCommand,
  type RelayClock,
  WAITING,
} from "../../match/relayClock.js";
import type { Relay } from "../../match/startList.js";
import { startListCsv } from "../../match/startListCsv.js";
import type { CompetitionStore } from "../../match/store/competitionStore.js";
import type { CompetitionState, CourseResults, LaneConfirmation } from "../../wire/competitionState.js";
import type { LaneCommand, LaneMatch } from "../../wire/laneCommand.js";
import type { RangeState } from "../../wire/messages.js";
import { laneTopic } from "../publish/laneTopics.js";

/** What the board needs of a course of the catalogue. */
export interface BoardCourse extends RankedCourse {
  readonly id: string;
  readonly name: string;
  readonly preparationSeconds: number | undefined;
  readonly matchSeconds: number | undefined;
}

export interface CompetitionServiceOptions {
  readonly store: CompetitionStore;
  readonly range: string;
  readonly courseOf: (id: string) => BoardCourse | undefined;
  readonly range$: BehaviorSubject<RangeState>;
  readonly matches$: import("rxjs").Observable<{ readonly laneId: string; readonly match: LaneMatch }>;
  readonly connected$: import("rxjs").Observable<void>;
  /** A retained message to the broker; false when the board is not connected. */
  readonly send: (topic: string, payload: string) => boolean;
  readonly debug: DebugSink;
  readonly clock?: () => number;
  /** How long a lane may take to confirm a command before the board shows it. */
  readonly confirmMs?: number;
}

/** A request the board cannot do as asked; the page shows the message. */
export class CompetitionRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CompetitionRequestError";
  }
}

interface Sent {
  readonly command: LaneCommand;
  readonly at: number;
}

const MAX_MATCHES = 500;

/**
 * The board's competition: the start list, the relay called and its one clock, the commands that
 * set every lane of the relay, and the results from what each lane says it shot. Everything the
 * board must not forget is in the competition record, saved before a request is answered.
 */
export class CompetitionService {
  readonly state$: BehaviorSubject<CompetitionState>;
  private record!: CompetitionRecord;
  private readonly sent = new Map<string, Sent>();
  /** The latest match each lane host published, by lane id. */
  private readonly matches = new Map<string, LaneMatch>();
  private readonly subscriptions: Subscription[] = [];
  private expiry: NodeJS.Timeout | undefined;
  private confirmCheck: NodeJS.Timeout | undefined;
  private readonly clock: () => number;

  private constructor(private readonly options: CompetitionServiceOptions) {
    this.clock = options.clock ?? Date.now;
    this.state$ = new BehaviorSubject<CompetitionState>(undefined as unknown as CompetitionState);
  }

  static async start(options: CompetitionServiceOptions): Promise<CompetitionService> {
    const service = new CompetitionService(options);
    const now = options.clock?.() ?? Date.now();
    service.record =
      (await options.store.latest()) ?? newCompetition(competitionId(new Date(now)), "", "", "");
    service.publishState();
    service.subscriptions.push(
      options.range$.subscribe(() => service.laneChanges()),
      options.matches$.subscribe(({ laneId, match }) => service.takeMatch(laneId, match)),
      options.connected$.subscribe(() => service.sendAll()),
    );
    service.armExpiry();
    return service;
  }

  /** The state with the relay's clock as of now: the one published may be a quiet while old. */
  get state(): CompetitionState {
    const clock = this.clockNow();
    return {
      ...this.state$.value,
      phase: clock.phase,
      held: clock.held,
      remainingMs: leftAt(clock, this.clock()),
    };
  }

  get current(): CompetitionRecord {
    return this.record;
  }

  // --- requests ---------------------------------------------------------------------------------

  async newCompetition(name: string, date: string, place: string): Promise<void> {
    // The lanes would shoot on for a competition the board no longer keeps: their shots lost.
    const { currentRelay, clock, final } = this.record;
    if (currentRelay !== null && (clock.phase === "preparation" || clock.phase === "match"))
      throw new CompetitionRequestError(`Relay ${currentRelay} is shooting: end it first`);
    if (final && final.phase !== "finished" && final.windows.length > 0)
      throw new CompetitionRequestError("A final is being shot: finish it first");
    this.sent.clear();
    await this.save(newCompetition(competitionId(new Date(this.clock())), name, date, place));
  }

  async importStartList(relays: Relay[]): Promise<void> {
    if (
      this.record.currentRelay !== null &&
      this.record.clock.phase !== "waiting" &&
      this.record.clock.phase !== "ended"
    )
      throw new CompetitionRequestError("A relay is shooting: end it before the start list changes");
    await this.save({
      ...this.record,
      relays: relays.map((relay) => ({ number: relay.number, entries: [...relay.entries] })),
    });
    // A start list corrected while its relay is called reaches the lanes at once.
    this.sendAll();
  }

  async callRelay(number: number): Promise<void> {
    if (!this.record.relays.some((relay) => relay.number === number))
      throw new CompetitionRequestError(`The start list has no relay ${number}`);
    const { phase } = this.record.clock;
    if (this.record.currentRelay !== null && phase !== "waiting" && phase !== "ended")
      throw new CompetitionRequestError(`Relay ${this.record.currentRelay} is shooting: end it first`);
    if (this.finalRuns()) throw new CompetitionRequestError("A final is being shot: finish it first");
    this.sent.clear();
    await this.save({
      ...this.record,
      currentRelay: number,
      clock: { phase: "waiting", endsAt: null, held: false, leftMs: null },
    });
    this.sendAll();
  }

  async rangeCommand(command: RangeCommand): Promise<void> {
    if (this.record.currentRelay === null) throw new CompetitionRequestError("No relay is called");
    const before = this.clockNow();
    const clock = commanded(before, command, (phase) => this.phaseSeconds(phase), this.clock());
    if (clock === before && (command === "preparation" || command === "match"))
      throw new CompetitionRequestError(
        before.phase === "ended"
          ? `Relay ${this.record.currentRelay} has ended: call it again to go on`
          : command === "preparation"
            ? "Preparation comes before the match"
            : "The match is under way",
      );
    await this.save({ ...this.record, clock });
    this.sendAll();
  }

  async setRemark(relay: number, lane: number, remark: "DNS" | "DNF" | null): Promise<void> {
    const remarks = this.record.remarks.filter((r) => r.relay !== relay || r.lane !== lane);
    if (remark) remarks.push({ relay, lane, remark });
    await this.save({ ...this.record, remarks });
  }

  /**
   * The final's part of the record, kept with the rest of the competition. A final called takes the
   * lanes from the relay: sent the relay again later, a lane would leave the final for a new session.
   */
  async saveFinal(final: FinalRecord): Promise<void> {
    if (final.number === this.record.final?.number) return this.save({ ...this.record, final });
    this.sent.clear();
    await this.save({ ...this.record, final, currentRelay: null, clock: WAITING });
  }

  startListCsv(): string {
    return startListCsv(this.record.relays);
  }

  // --- the clock --------------------------------------------------------------------------------

  /** The relay's longest time for a phase among its courses; null when none is timed. */
  private phaseSeconds(phase: "preparation" | "match"): number | null {
    const relay = this.relay();
    let longest: number | null = null;
    for (const entry of relay?.entries ?? []) {
      const course = this.options.courseOf(entry.courseId);
      const seconds = phase === "preparation" ? course?.preparationSeconds : course?.matchSeconds;
      if (seconds !== undefined) longest = Math.max(longest ?? 0, seconds);
    }
    return longest;
  }

  private clockNow(): RelayClock {
    return expired(this.record.clock, (phase) => this.phaseSeconds(phase), this.clock());
  }

  /** Runs the clock's time-up at the instant it falls due: the lanes hear the new phase. */
  private armExpiry(): void {
    clearTimeout(this.expiry);
    const { endsAt, held } = this.record.clock;
    if (endsAt === null || held) return;
    this.expiry = setTimeout(
      () => {
        const clock = this.clockNow();
        if (clock.phase === this.record.clock.phase && clock.endsAt === this.record.clock.endsAt) {
          this.armExpiry();
          return;
        }
        this.save({ ...this.record, clock })
          .then(() => this.sendAll())
          .catch((error: Error) => this.options.debug(`Competition not saved: ${error.message}`));
      },
      Math.max(0, endsAt - this.clock()) + 5,
    );
    this.expiry.unref();
  }

  // --- lanes ------------------------------------------------------------------------------------

  private relay(): Relay | undefined {
    return this.record.relays.find((relay) => relay.number === this.record.currentRelay);
  }

  private relayKey(number = this.record.currentRelay): string {
    return `${this.record.id.toLowerCase()}-r${number}`;
  }

  /** Lane ids of the online lane hosts that carry each lane number. */
  private lanesByNumber(): Map<number, string[]> {
    const byNumber = new Map<number, string[]>();
    for (const card of this.options.range$.value.lanes) {
      const number = card.state?.lane;
      if (!card.online || number === null || number === undefined) continue;
      byNumber.set(number, [...(byNumber.get(number) ?? []), card.laneId]);
    }
    return byNumber;
  }

  private commandFor(entry: Relay["entries"][number]): LaneCommand {
    const clock = this.clockNow();
    return {
      id: `${this.clock().toString(36)}-${randomBytes(4).toString("hex")}`,
      relay: this.relayKey(),
      shooter: { name: entry.name, club: entry.club, bib: entry.bib },
      courseId: entry.courseId,
      phase: clock.phase,
      remainingMs: leftAt(clock, this.clock()),
      held: clock.held,
    };
  }

  /** While a final is shot its lanes follow the final, not the relay. */
  private finalRuns(): boolean {
    return (
      this.record.final !== null && this.record.final !== undefined && this.record.final.phase !== "finished"
    );
  }

  /** Sends every lane of the relay its command, with the time left now. */
  private sendAll(): void {
    const relay = this.relay();
    if (!relay || this.finalRuns()) return;
    const byNumber = this.lanesByNumber();
    for (const entry of relay.entries)
      for (const laneId of byNumber.get(entry.lane) ?? []) this.sendTo(laneId, entry);
    this.publishState();
  }

  private sendTo(laneId: string, entry: Relay["entries"][number]): void {
    const command = this.commandFor(entry);
    if (!this.options.send(laneTopic(this.options.range, laneId, "set"), JSON.stringify(command))) return;
    this.sent.set(laneId, { command, at: this.clock() });
    clearTimeout(this.confirmCheck);
    this.confirmCheck = setTimeout(() => this.publishState(), (this.options.confirmMs ?? 3000) + 10);
    this.confirmCheck.unref();
  }

  /** A lane that came online, or a new lane host on a lane of the relay, gets its command at once. */
  private laneChanges(): void {
    const relay = this.relay();
    if (relay && !this.finalRuns()) {
      const byNumber = this.lanesByNumber();
      for (const entry of relay.entries)
        for (const laneId of byNumber.get(entry.lane) ?? []) {
          const sent = this.sent.get(laneId);
          if (!sent || sent.command.shooter?.name !== entry.name) this.sendTo(laneId, entry);
        }
    }
    // Those that went offline must hear again when they are back.
    for (const card of this.options.range$.value.lanes) if (!card.online) this.sent.delete(card.laneId);
    this.publishState();
  }

  // --- results ----------------------------------------------------------------------------------

  private takeMatch(laneId: string, match: LaneMatch): void {
    if (!this.matches.has(laneId) && this.matches.size >= MAX_MATCHES) return;
    this.matches.set(laneId, match);
    // A lane that was away when its relay ended says what it fired once back, the next relay called or not.
    const relay = this.record.relays.find((r) => this.relayKey(r.number) === match.relay);
    if (!relay) return;
    const card = this.options.range$.value.lanes.find((c) => c.laneId === laneId);
    const lane = card?.state?.lane;
    if (lane === null || lane === undefined || !relay.entries.some((entry) => entry.lane === lane)) return;
    const shots: RecordedShot[] = match.shots;
    const before = this.record.results.find(
      (r) => r.relay === relay.number && r.lane === lane && r.sessionId === match.sessionId,
    );
    if (before ? JSON.stringify(before.shots) === JSON.stringify(shots) : shots.length === 0) return;
    // A lane called to the relay again after another (or a lane host in its place) starts a new
    // session: its shots follow those the board holds, which its empty match must not wipe.
    const results = before
      ? this.record.results.map((r) => (r === before ? { ...r, shots } : r))
      : [...this.record.results, { relay: relay.number, lane, sessionId: match.sessionId, shots }];
    this.save({ ...this.record, results }).catch((error: Error) =>
      this.options.debug(`Competition not saved: ${error.message}`),
    );
  }

  results(): CourseResults[] {
    const byCourse = new Map<string, { competitor: Competitor; relay: number }[]>();
    for (const relay of this.record.relays)
      for (const entry of relay.entries) {
        const shots = this.record.results
          .filter((r) => r.relay === relay.number && r.lane === entry.lane)
          .flatMap((r) => r.shots);
        const remark = this.record.remarks.find((r) => r.relay === relay.number && r.lane === entry.lane);
        const list = byCourse.get(entry.courseId) ?? [];
        list.push({
          relay: relay.number,
          competitor: {
            lane: entry.lane,
            bib: entry.bib,
            name: entry.name,
            club: entry.club,
            remark: remark?.remark ?? null,
            shots: shots.map((shot) => ({ ...shot, marked: shot.mark !== null })),
          },
        });
        byCourse.set(entry.courseId, list);
      }
    const results: CourseResults[] = [];
    for (const [courseId, entries] of byCourse) {
      const course = this.options.courseOf(courseId);
      if (!course) continue;
      const rows = rankCompetitors(
        entries.map((entry) => entry.competitor),
        course,
      );
      results.push({
        courseId,
        name: course.name,
        scoring: course.scoring,
        ranking: rows.map(({ input, ...row }) => ({ ...row, relay: entries[input]!.relay })),
      });
    }
    return results;
  }

  // --- state ------------------------------------------------------------------------------------

  /**
   * The record changes in memory at once, so changes made while a write is on its way build on each
   * other; the promise settles once a write holding it is on disk, and only then is a request answered.
   */
  private async save(record: CompetitionRecord): Promise<void> {
    this.record = record;
    this.armExpiry();
    this.publishState();
    await this.options.store.save(record);
  }

  private confirmation(
    entryLane: number,
    byNumber: Map<number, string[]>,
  ): {
    laneId: string | null;
    confirmation: LaneConfirmation;
  } {
    const laneIds = byNumber.get(entryLane) ?? [];
    const laneId = laneIds[0] ?? null;
    if (laneId === null) return { laneId, confirmation: "absent" };
    const sent = this.sent.get(laneId);
    const card = this.options.range$.value.lanes.find((c) => c.laneId === laneId);
    if (!sent) return { laneId, confirmation: "waiting" };
    if (card?.state?.command === sent.command.id) return { laneId, confirmation: "confirmed" };
    const late = this.clock() - sent.at > (this.options.confirmMs ?? 3000);
    return { laneId, confirmation: late ? "unconfirmed" : "waiting" };
  }

  private publishState(): void {
    const clock = this.clockNow();
    const byNumber = this.lanesByNumber();
    this.state$.next({
      id: this.record.id,
      name: this.record.name,
      date: this.record.date,
      place: this.record.place,
      relays: this.record.relays,
      currentRelay: this.record.currentRelay,
      phase: clock.phase,
      held: clock.held,
      remainingMs: leftAt(clock, this.clock()),
      lanes: (this.relay()?.entries ?? []).map((entry) => ({
        lane: entry.lane,
        name: entry.name,
        ...this.confirmation(entry.lane, byNumber),
      })),
      results: this.results(),
      spectators: null,
    });
  }

  stop(): void {
    clearTimeout(this.expiry);
    clearTimeout(this.confirmCheck);
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}
