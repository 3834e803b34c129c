/*
 * Drives the competition service through whole relays with a clock the tests move by hand and
 * lanes played by RxJS subjects. Commands the service sends are kept per lane, and the fake lanes
 * answer from them: a confirmation repeats the command's id, and a match repeats its relay. The
 * store is a real one in a temporary folder, so a second service can be started on what the first
 * one saved. A relay has to be called before the range commands and shots that follow make sense.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CompetitionStore } from "../../match/store/competitionStore.js";
import type { LaneCommand, LaneMatch } from "../../wire/laneCommand.js";
import type { LaneCard, RangeState } from "../../wire/messages.js";
import { type BoardCourse, CompetitionRequestError, CompetitionService } from "./competitionService.js";

// The board's relay with its own store and clock, and lanes that answer as lanes do (or do not).

const COURSE: BoardCourse = {
  id: "five",
  name: "Five",
  shots: 5,
  seriesShots: 5,
  scoring: "integer",
  tieBreak: ["total", "innerTens", "seriesBackwards", "shotsBackwards"],
  preparationSeconds: 60,
  matchSeconds: 300,
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "vorna-relay-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * `command` is the id of the last command the lane reports as done; left out, the lane has
 * confirmed nothing. The cast allows a state with just the fields these tests need.
 */
function card(lane: number, command?: string): LaneCard {
  return {
    laneId: `lane${lane}`,
    online: true,
    activity: "idle",
    duplicate: false,
    attention: null,
    state: { lane, command } as LaneCard["state"],
  };
}

/**
 * Builds a started service with relay 1 already imported: Anna on lane 1, Boris on lane 2. Each
 * call has its own clock and subjects.
 */
async function relay() {
  let now = 1_000_000;
  const range$ = new BehaviorSubject<RangeState>({
    range: "default",
    broker: { state: "connected", url: "mqtt://x", error: null },
    lanes: [card(1), card(2)],
    leftOut: 0,
  });
  const matches$ = new Subject<{ laneId: string; match: LaneMatch }>();
  const sent = new Map<string, LaneCommand>();
  const service = await CompetitionService.start({
    store: CompetitionStore.inDataFolder(dir),
    range: "default",
    courseOf: (id) => (id === COURSE.id ? COURSE : undefined),
    range$,
    matches$,
    connected$: new Subject<void>(),
    // The fourth part of the topic is the lane id. A later command replaces the earlier one, so
    // `sent` shows just the latest for each lane.
    send: (topic, payload) => {
      sent.set(topic.split("/")[3]!, JSON.parse(payload));
      return true;
    },
    debug: () => {},
    clock: () => now,
  });
  await service.importStartList([
    {
      number: 1,
      entries: [
        { lane: 1, bib: "1", name: "Anna", club: "", courseId: "five" },
        { lane: 2, bib: "2", name: "Boris", club: "", courseId: "five" },
      ],
    },
  ]);
  /** Lane 1 says it has done its last command; lane 2 stays silent. */
  const confirmOne = () => range$.next({ ...range$.value, lanes: [card(1, sent.get("lane1")!.id), card(2)] });
  // The relay comes from the last command sent to the lane, not from the relay now called, so a
  // lane that missed the change still reports for its old relay. `shots` is the lane's whole list
  // for the session, not just the new ones.
  const shoot = (
    lane: number,
    shots: { score: number; mark: string | null }[],
    sessionId: string | null = null,
  ) =>
    matches$.next({
      laneId: `lane${lane}`,
      match: {
        relay: sent.get(`lane${lane}`)!.relay,
        sessionId,
        shots: shots.map((s) => ({ ...s, innerTen: false })),
      },
    });
  return { service, sent, confirmOne, shoot, advance: (ms: number) => (now += ms) };
}

describe("the board's relay", () => {
  it("sends each lane its shooter and the one clock, and shows the lane that did not confirm in 3 s", async () => {
    const { service, sent, confirmOne, advance } = await relay();
    await service.callRelay(1);
    expect([sent.get("lane1")!.shooter!.name, sent.get("lane2")!.shooter!.name]).toEqual(["Anna", "Boris"]);
    await service.rangeCommand("match");
    expect(sent.get("lane1")).toMatchObject({
      phase: "match",
      remainingMs: 300_000,
      held: false,
      courseId: "five",
    });
    confirmOne();
    expect(service.state.lanes.map((lane) => lane.confirmation)).toEqual(["confirmed", "waiting"]);
    // One millisecond past the 3 s limit. Lane 1 has already confirmed this command, so only lane
    // 2 changes.
    advance(3001);
    confirmOne();
    expect(service.state.lanes.map((lane) => lane.confirmation)).toEqual(["confirmed", "unconfirmed"]);

    // 300,000 ms less the 3,001 and 100,000 that have passed leaves 196,999.
    advance(100_000);
    // Asked with nothing new from the lanes, the relay's time is as of now.
    expect(service.state.remainingMs).toBe(196_999);
    // A tap on Preparation or Start match while the match runs is refused: the time runs on.
    await expect(service.rangeCommand("preparation")).rejects.toThrow("Preparation comes before the match");
    // A refused command must leave the clock alone: the hold that follows still finds 196,999 ms.
    await expect(service.rangeCommand("match")).rejects.toThrow("The match is under way");
    await service.rangeCommand("hold");
    expect(sent.get("lane2")).toMatchObject({ held: true, remainingMs: 196_999 });
    // These 50 s pass while the relay is held, so they are not taken from the match time.
    advance(50_000);
    await service.rangeCommand("resume");
    expect(sent.get("lane2")).toMatchObject({ held: false, remainingMs: 196_999 });
    // The next three are refused while relay 1 is under way: a new start list, a new competition,
    // and a call to a relay the list does not have.
    await expect(service.importStartList([])).rejects.toBeInstanceOf(CompetitionRequestError);
    await expect(service.newCompetition("Next", "", "")).rejects.toThrow("Relay 1 is shooting: end it first");
    await expect(service.callRelay(2)).rejects.toThrow("The start list has no relay 2");
  });

  it("ranks the relay's shots as the lanes report them, marked ones not counted, with DNS and DNF", async () => {
    const { service, shoot } = await relay();
    await service.callRelay(1);
    await service.rangeCommand("match");
    shoot(
      1,
      [10, 9, 10, 9, 10].map((score) => ({ score, mark: null })),
    );
    // The marked 10 adds neither to the total nor to the count, so Boris has 30 from 3 of 5 shots
    // and no rank.
    shoot(2, [...[10, 10, 10].map((score) => ({ score, mark: null })), { score: 10, mark: "hold" }]);
    const rows = () =>
      service.state.results[0]!.ranking.map((row) => [row.rank, row.name, row.total, row.remark]);
    expect(rows()).toEqual([
      [1, "Anna", 48, null],
      [null, "Boris", 30, "3/5"],
    ]);

    // Lane 2 was away when the relay ended: what it fired comes once relay 2 is called, for relay 1.
    await service.rangeCommand("end");
    // With relay 1 ended the start list may change again. The existing relays are passed back in
    // unchanged, and Boris's shots stay with his entry.
    await service.importStartList([
      ...service.state.relays,
      { number: 2, entries: [{ lane: 1, bib: "3", name: "Clara", club: "", courseId: "five" }] },
    ]);
    await service.callRelay(2);
    // The list repeats the shots already known and adds a 9: 30 + 9 = 39, now 4 of 5.
    shoot(2, [
      ...[10, 10, 10].map((score) => ({ score, mark: null })),
      { score: 10, mark: "hold" },
      { score: 9, mark: null },
    ]);
    expect(rows()[1]).toEqual([null, "Boris", 39, "4/5"]);

    // Called to the relay again after another, a lane starts a new session: its empty match wipes
    // nothing, and what it fires then follows the shots the board holds.
    shoot(2, [], "again");
    expect(rows()[1]).toEqual([null, "Boris", 39, "4/5"]);
    // The new session's first shot is Boris's fifth counted one: 39 + 9 = 48.
    shoot(2, [{ score: 9, mark: null }], "again");
    // The 9 is the shot already reported, and the 8 would be a sixth in a course of five, so the
    // total stays at 48 rather than 56.
    shoot(
      2,
      [9, 8].map((score) => ({ score, mark: null })),
      "again",
    );
    // Both have 48, no inner tens and a single series, so the tie falls to the shots taken from
    // the last: Anna's 10 beats Boris's 9.
    expect(rows()).toEqual([
      [1, "Anna", 48, null],
      [2, "Boris", 48, null],
      [null, "Clara", 0, "0/5"],
    ]);
    // The arguments are relay and lane. The remark takes away Boris's rank and puts him below
    // Clara, but his total of 48 is kept.
    await service.setRemark(1, 2, "DNF");
    expect(rows().slice(1)).toEqual([
      [null, "Clara", 0, "0/5"],
      [null, "Boris", 48, "DNF"],
    ]);

    // What was acknowledged is on disk: a board that starts again has the same results.
    service.stop();
    // This service has no lanes and receives no match or start list, so results equal to the first
    // one's can come only from the store.
    const again = await CompetitionService.start({
      store: CompetitionStore.inDataFolder(dir),
      range: "default",
      courseOf: (id) => (id === COURSE.id ? COURSE : undefined),
      range$: new BehaviorSubject<RangeState>({
        range: "default",
        broker: { state: "connected", url: "mqtt://x", error: null },
        lanes: [],
        leftOut: 0,
      }),
      matches$: new Subject(),
      connected$: new Subject<void>(),
      send: () => true,
      debug: () => {},
    });
    expect(again.state.results).toEqual(service.state.results);
    again.stop();
  });
});
