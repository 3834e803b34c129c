import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { silentSink } from "../../base/debugSink.js";
import { type CompetitionRecord, newCompetition } from "../../match/competitionRecord.js";
import { parseFinalFormats } from "../../match/finalFormat.js";
import { WAITING } from "../../match/relayClock.js";
import { CompetitionStore } from "../../match/store/competitionStore.js";
import { seededRandom } from "../../sim/seededRandom.js";
import type { LaneCommand, LaneMatch } from "../../wire/laneCommand.js";
import type { RangeState } from "../../wire/messages.js";
import { type BoardCourse, CompetitionService } from "./competitionService.js";
import { finalFeature } from "./finalFeature.js";
import { FinalService } from "./finalService.js";

const FORMATS = parseFinalFormats(
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, "../../../assets/courses/finals.json"), "utf8")),
);
const QUALIFICATION: BoardCourse = {
  id: "issf-10m-air-rifle-60",
  name: "10 m Air Rifle",
  shots: 2,
  seriesShots: 2,
  scoring: "decimal",
  tieBreak: ["total", "seriesBackwards", "shotsBackwards"],
  preparationSeconds: undefined,
  matchSeconds: undefined,
};
const COMPETITION_ID = "20270103T080000Z-abcdef";

let dir: string;
let now: number;
let running: { competition: CompetitionService; final: FinalService }[];
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "vorna-final-"));
  now = Date.UTC(2027, 0, 3, 9);
  running = [];
});
afterEach(async () => {
  for (const { competition, final } of running) {
    final.stop();
    competition.stop();
  }
  // A save from a lane's last shot may still be writing.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** A competition whose relay 1 was shot: lane n fired two shots of 10.0 - n/10 (lane 9: `ninth`). */
function qualified(ninth = 9.1): CompetitionRecord {
  const lanes = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  return {
    ...newCompetition(COMPETITION_ID, "Club night", "", ""),
    relays: [
      {
        number: 1,
        entries: lanes.map((lane) => ({
          lane,
          bib: String(100 + lane),
          name: `Shooter ${lane}`,
          club: "",
          courseId: QUALIFICATION.id,
        })),
      },
    ],
    results: lanes.map((lane) => {
      const score = lane === 9 ? ninth : 10 - lane / 10;
      return {
        relay: 1,
        lane,
        sessionId: null,
        shots: [score, score].map((s) => ({ score: s, innerTen: false, mark: null })),
      };
    }),
  };
}

/** Eight lane hosts on lanes 1 to 8, all online. */
const range$ = new BehaviorSubject<RangeState>({
  range: "default",
  broker: { state: "connected", url: "", error: null },
  lanes: [1, 2, 3, 4, 5, 6, 7, 8].map((lane) => ({
    laneId: `lane-${lane}`,
    online: true,
    activity: "idle",
    duplicate: false,
    attention: null,
    state: { lane } as never,
  })),
  leftOut: 0,
});

async function board(record?: CompetitionRecord) {
  const store = CompetitionStore.inDataFolder(dir);
  if (record) await store.save(record);
  const matches$ = new Subject<{ laneId: string; match: LaneMatch }>();
  const sent = new Map<string, LaneCommand>();
  /** Every command in the order sent. */
  const sends: LaneCommand[] = [];
  const connected$ = new Subject<void>();
  const options = {
    range: "default",
    range$,
    matches$,
    connected$,
    send: (topic: string, payload: string) => {
      sent.set(topic.split("/")[3]!, JSON.parse(payload));
      sends.push(JSON.parse(payload));
      return true;
    },
    debug: silentSink,
    clock: () => now,
  };
  const competition = await CompetitionService.start({
    ...options,
    store,
    courseOf: (id) => (id === QUALIFICATION.id ? QUALIFICATION : undefined),
  });
  const final = new FinalService({
    ...options,
    competition,
    formats: FORMATS,
    knownCourse: (id) => id === QUALIFICATION.id || id === "issf-10m-air-rifle-final",
    draw: () => 0,
  });
  final.start();
  running.push({ competition, final });
  const relay = () => `${COMPETITION_ID.toLowerCase()}-f${final.view ? 1 : 0}`;
  /** The lanes' match shots so far, each lane's whole list, as the lanes publish them. */
  const fired = new Map<number, number[]>();
  const fire = (lane: number, ...scores: number[]) => {
    fired.set(lane, [...(fired.get(lane) ?? []), ...scores]);
    matches$.next({
      laneId: `lane-${lane}`,
      match: {
        relay: relay(),
        sessionId: null,
        shots: fired.get(lane)!.map((score) => ({ score, innerTen: false, mark: null })),
      },
    });
  };
  return { final, competition, sent, sends, fire, connected$, matches$ };
}

/** The final shot to its end: every lane fires the same score each shot, lane 1 the best. */
async function shotToTheEnd(final: FinalService, fire: (lane: number, ...scores: number[]) => void) {
  await final.command("preparation");
  while (final.view!.phase !== "finished") {
    const view = final.view!;
    const series = view.shot <= 10;
    await final.command(series ? "series" : "shot");
    for (const { lane, eliminated } of view.standings)
      if (!eliminated) fire(lane, ...Array<number>(series ? 5 : 1).fill(10.9 - lane / 10));
    now += 60_000;
  }
}

/** Lane 1's host gone from the broker and back. */
function laneOneBack(): void {
  const online = (value: boolean) => ({
    ...range$.value,
    lanes: range$.value.lanes.map((l) => (l.laneId === "lane-1" ? { ...l, online: value } : l)),
  });
  range$.next(online(false));
  range$.next(online(true));
}

describe("the final run from the board", () => {
  it("takes the top eight of the qualification, and refuses a tie at the cut", async () => {
    const { final } = await board(qualified());
    await final.startFinal({ formatId: "issf-10m-air-2018", finalists: "qualification" });
    expect(final.view!.standings.map((s) => s.name).sort()).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Shooter ${n}`),
    );
    // The format's course for the qualification's: the lanes shoot it in tenths.
    expect(running[0]!.competition.current.final!.courseId).toBe("issf-10m-air-rifle-final");

    // Typed in and given their lanes, in the order typed.
    const typed = [8, 7, 6, 5, 4, 3, 2, 1].map((n) => ({ name: `Typed ${n}`, club: "", bib: "" }));
    await expect(
      final.startFinal({ formatId: "issf-10m-air-2018", finalists: typed, lanes: [1, 2, 3, 4, 5, 6, 7, 7] }),
    ).rejects.toThrow("The final needs 8 different lanes");
    await final.startFinal({
      formatId: "issf-10m-air-2018",
      finalists: typed,
      lanes: [11, 12, 13, 14, 15, 16, 17, 18],
      draw: false,
    });
    expect(final.view!.standings.map((s) => `${s.lane}:${s.name}`).sort()).toEqual(
      [8, 7, 6, 5, 4, 3, 2, 1].map((n, index) => `${11 + index}:Typed ${n}`),
    );

    const tied = await board(qualified(9.2));
    await expect(
      tied.final.startFinal({ formatId: "issf-10m-air-2018", finalists: "qualification" }),
    ).rejects.toThrow("A tie for place 8 of the qualification: type the finalists in");
  });

  it("scores 0 for a shot not fired in its time, tells each lane its part, and comes back the same after a restart", async () => {
    const first = await board(qualified());
    const { final, sent, sends, fire } = first;
    await final.startFinal({ formatId: "issf-10m-air-2018", finalists: "qualification" });
    // Preparation started again gives every lane its whole time again.
    await final.command("preparation");
    now += 100_000;
    sends.splice(0);
    await final.command("preparation");
    expect(sends.map((command) => command.remainingMs)).toEqual(Array(8).fill(300_000));
    await expect(final.command("shot")).rejects.toThrow("Shots 1 to 5 are a series");
    await final.command("series");
    expect(sent.get("lane-1")).toMatchObject({ phase: "match", remainingMs: 250_000, held: false });
    await expect(first.competition.newCompetition("Next", "", "")).rejects.toThrow(
      "A final is being shot: finish it first",
    );
    // A page that comes in 100 s later, nothing fired meanwhile, gets the time left now.
    now += 100_000;
    const [snapshot] = finalFeature({
      service: final,
      language: () => "en",
      theme: () => "dark",
    }).feeds![0]!.snapshot();
    expect(snapshot).toMatchObject({ type: "final", state: { view: { remainingMs: 150_000 } } });
    now -= 100_000;
    // Lane 3 fires three of the five in time; the window closes with the clock.
    for (const lane of [1, 2, 4, 5, 6, 7, 8]) fire(lane, 10, 10, 10, 10, 10);
    fire(3, 10.5, 10.5, 10.5);
    now += 250_000;
    await final.command("next").catch(() => undefined);
    const view = final.view!;
    const lane3 = view.standings.find((s) => s.lane === 3)!;
    expect([lane3.shots, lane3.missed, lane3.total]).toEqual([[10.5, 10.5, 10.5, 0, 0], [4, 5], 31.5]);
    expect(view).toMatchObject({ phase: "waiting", shot: 6 });
    // Between commands no lane has time: a shot then is the lane's to mark.
    expect(sent.get("lane-3")).toMatchObject({
      phase: "match",
      remainingMs: 0,
      final: { shot: 6, place: 8 },
    });

    // A board started again on the same folder shows the same standings at the same shot.
    final.stop();
    first.competition.stop();
    running.shift();
    const again = await board();
    expect(again.final.view).toEqual({ ...view, remainingMs: null });
  });

  it("keeps a finalist's shots when a lane host is put in his lane's host's place, its shots following them", async () => {
    const { final, fire, matches$ } = await board(qualified());
    await final.startFinal({ formatId: "issf-10m-air-2018", finalists: "qualification" });
    await final.command("series");
    for (const lane of [1, 2, 3, 4, 5, 6, 7, 8]) fire(lane, 10, 10, 10, 10, 10);
    const before = final.view!;
    expect(before).toMatchObject({ phase: "waiting", shot: 6 });
    // The spare host on lane 3 starts a session of its own: empty at first, then it shoots on.
    const spare = (...scores: number[]) =>
      matches$.next({
        laneId: "lane-3",
        match: {
          relay: `${COMPETITION_ID.toLowerCase()}-f1`,
          sessionId: "spare",
          shots: scores.map((score) => ({ score, innerTen: false, mark: null })),
        },
      });
    spare();
    expect(final.view).toEqual(before);
    await final.command("series");
    for (const lane of [1, 2, 4, 5, 6, 7, 8]) fire(lane, 9, 9, 9, 9, 9);
    spare(10.5, 10.5, 10.5, 10.5, 10.5);
    const lane3 = final.view!.standings.find((s) => s.lane === 3)!;
    expect([lane3.shots, lane3.total, lane3.place]).toEqual([
      [10, 10, 10, 10, 10, 10.5, 10.5, 10.5, 10.5, 10.5],
      102.5,
      1,
    ]);
  });

  it("keeps the lanes on the final once it is over: a lane back, or the board connecting again, is not sent back to the relay, nor to the final after the next relay is called", async () => {
    // Relay 1 was shot and ended: its lanes are the finalists'.
    const shot = { ...qualified(), currentRelay: 1, clock: { ...WAITING, phase: "ended" as const } };
    const { final, competition, sends, fire, connected$ } = await board(shot);
    await final.startFinal({ formatId: "issf-10m-air-2018", finalists: "qualification" });
    await shotToTheEnd(final, fire);
    expect(final.view!.standings.map((s) => s.lane)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const relaysSent = () => new Set(sends.splice(0).map((command) => command.relay.replace(/.*-/, "")));

    relaysSent();
    laneOneBack();
    connected$.next();
    expect(relaysSent()).toEqual(new Set(["f1"]));
    // The range officer may call a relay again: then its lanes follow it, and the final is done
    // with them, the board connecting again or a lane coming back.
    await competition.callRelay(1);
    expect(relaysSent()).toEqual(new Set(["r1"]));
    laneOneBack();
    connected$.next();
    expect(relaysSent()).toEqual(new Set(["r1"]));
  });

  it("ends every lane's time when a command's shots are in, a tie for gold after the last shot too", async () => {
    // Scores of 10.0 or 10.1 tie often: at eliminations, and for the medals after the 24th shot.
    const random = seededRandom(7);
    let goldTies = 0;
    const base = dir;
    for (let run = 0; run < 12; run++) {
      // A folder per final, so a save still on its way from the last one lands apart.
      dir = path.join(base, `run-${run}`);
      await mkdir(dir);
      const { final, competition, sent, fire } = await board(qualified());
      await final.startFinal({ formatId: "issf-10m-air-2018", finalists: "qualification" });
      await final.command("preparation");
      while (final.view!.phase !== "finished") {
        const view = final.view!;
        const firing = view.shootOff
          ? view.shootOff.lanes
          : view.standings.filter((s) => !s.eliminated).map((s) => s.lane);
        const series = !view.shootOff && view.shot <= 10;
        await final.command(series ? "series" : "shot");
        for (let shot = 0; shot < (series ? 5 : 1); shot++)
          for (const lane of firing) fire(lane, random() < 0.5 ? 10 : 10.1);
        const after = final.view!;
        if (after.shootOff?.atShot === 24 && !view.shootOff) goldTies++;
        for (const { lane, eliminated } of after.standings)
          expect([lane, sent.get(`lane-${lane}`)]).toMatchObject([
            lane,
            after.phase === "finished" || eliminated
              ? { phase: "ended" }
              : { phase: "match", remainingMs: 0 },
          ]);
        now += 60_000;
      }
      final.stop();
      competition.stop();
      running.pop();
    }
    dir = base;
    expect(goldTies).toBeGreaterThan(0);
  });
});
