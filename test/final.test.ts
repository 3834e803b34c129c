/*
 * Runs one whole final over live connections: a board host and eight lane hosts, with a page on
 * the board sending the range officer's commands. Each round reads the board's state, sends one
 * command, has the lanes still in shoot, and waits until board and lanes have both ended it.
 * Beside that the test logs what it made each lane fire, so it can work out the standings afresh
 * from the lanes' own sessions and compare them with the board's. Midway it kills the board and
 * then the leader's host, so the hosts, the page and the lane map are replaced during the run.
 */
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parseFinalFormats } from "../src/match/finalFormat.js";
import { type FinalistShots, finalStandings } from "../src/match/finalStandings.js";
import { pollFor } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { httpGet } from "./support/httpGet.js";
import { journalShots } from "./support/journalShots.js";
import { freePort, type Lane, RangeLab } from "./support/rangeLab.js";

/**
 * Hosts, lanes and data directories all come from this one lab, so a single stop is the cleanup
 * even when an assertion fails midway.
 */
const lab = new RangeLab();
afterEach(() => lab.stop());

/**
 * The same format drives the run and the expected standings. If its id were gone from the asset
 * file, find would give undefined and the test would break at the first use of FORMAT.
 */
const FORMAT = parseFinalFormats(
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, "../assets/courses/finals.json"), "utf8")),
).find((format) => format.id === "issf-10m-air-2018")!;
/**
 * Bibs run from 201 to 208 in list order. The lane is not set here, since the board draws it.
 */
const FINALISTS = [
  "Anna Berg",
  "Kim Jonas",
  "Mira Lind",
  "Pavel Orlov",
  "Tomas Wald",
  "Olga Sand",
  "Ivan Petrov",
  "Lea Moor",
].map((name, index) => ({ name, club: index % 2 ? "Dynamo" : "", bib: String(201 + index) }));

/**
 * The part of the board's answer that the test reads. JSON.parse gives no check at run time, so a
 * renamed field shows up only as a failing assertion.
 */
interface FinalApi {
  phase: string;
  /**
   * The shot to be fired next, so shot - 1 have been fired: 13 here means that 12 are done.
   */
  shot: number;
  remainingSeconds: number | null;
  /**
   * Null unless a tie is being shot off. Then only the lanes named here shoot.
   */
  shootOff: { atShot: number; lanes: number[] } | null;
  standings: {
    lane: number;
    name: string;
    shots: number[];
    total: number;
    place: number;
    eliminated: boolean;
    shootOff: number[];
    /**
     * Shot numbers counted from 1, while shots is indexed from 0: a missed 15th shot is 15 here
     * and a 0 at shots[14].
     */
    missed: number[];
  }[];
}

interface LaneView {
  shooter: { name: string } | null;
  course: { id: string; phase: string; remainingSeconds: number | null };
  session: { series: { isMatch: boolean; shots: { score: number; mark?: string | null }[] }[] };
}

/**
 * Takes the port at each call because the board, and with it the port, is replaced halfway
 * through.
 */
const finalOf = async (port: number): Promise<FinalApi> =>
  JSON.parse((await httpGet(port, "/api/final")).body);
const viewOf = async (lane: Lane): Promise<LaneView> =>
  JSON.parse((await httpGet(lane.host.port, "/api/session")).body);

/**
 * What each lane fired, in order, as the test commanded it: a counting shot, a shoot-off shot at
 * its tie, or a shot it let pass (0). The lanes' own unmarked match shots give the scores.
 */
type Fired = { kind: "shot" } | { kind: "missed" } | { kind: "shootOff"; atShot: number };

/**
 * Rebuilds each finalist's card from two sources: the lane's session gives the scores and the log
 * says what each score was for. The log is needed because a lane has no entry for a shot that was
 * never fired.
 */
async function fromLanes(lanes: Map<number, Lane>, log: Map<number, Fired[]>): Promise<FinalistShots[]> {
  return Promise.all(
    [...lanes].map(async ([number, lane]) => {
      // Sighting series and marked shots are dropped, which leaves one score for each shot or
      // shootOff entry in the log, in the same order.
      const scores = (await viewOf(lane)).session.series
        .filter((series) => series.isMatch)
        .flatMap((series) => series.shots)
        .filter((shot) => !shot.mark)
        .map((shot) => shot.score);
      const shots: number[] = [];
      const shootOffs: { atShot: number; score: number }[] = [];
      // Moves on only for shots really fired. With the 15th missed, shots 1 to 14 use scores[0] to
      // scores[13], the miss adds a 0, and the 16th shot takes scores[14].
      let next = 0;
      for (const fired of log.get(number) ?? []) {
        if (fired.kind === "missed") shots.push(0);
        else if (fired.kind === "shot") shots.push(scores[next++]!);
        else shootOffs.push({ atShot: fired.atShot, score: scores[next++]! });
      }
      return { id: String(number), shots, shootOffs };
    }),
  );
}

/**
 * Runs the scoring code directly on the lanes' data, without the board. Sorting by lane puts both
 * sides in one order, so a difference lies in a total, a place or an elimination.
 */
function expectedStandings(finalists: FinalistShots[]) {
  return finalStandings(FORMAT, finalists)
    .standings.map((s) => ({ lane: Number(s.id), total: s.total, place: s.place, eliminated: s.eliminated }))
    .sort((a, b) => a.lane - b.lane);
}

/**
 * Cuts the board's rows to the same four fields as expectedStandings, so toEqual can compare them
 * whole.
 */
const boardStandings = (view: FinalApi) =>
  view.standings
    .map(({ lane, total, place, eliminated }) => ({ lane, total, place, eliminated }))
    .sort((a, b) => a.lane - b.lane);

describe("a final run from the board", () => {
  it("goes from the call-up to the medals on eight lanes, the board's standings the lanes' own at every elimination", {
    timeout: 300_000,
  }, async () => {
    // The broker port is picked here and not by the host, because the lanes keep publishing to
    // this URL and the restarted board must come back on it.
    const brokerPort = await freePort();
    const dataDir = await lab.dir();
    const boardArgs = ["--board", "--broker-port", String(brokerPort), "--data-dir", dataDir];
    // Both are reassigned after the board is killed. A page stays tied to the host process it was
    // opened on.
    let board = await lab.host(boardArgs);
    let page = await HostPage.open(board.port);
    const url = `mqtt://127.0.0.1:${brokerPort}`;
    const laneArgs = ["--publish", url];
    // Kept by index so that a lane can be started again on its own data: lane n uses laneDirs[n -
    // 1].
    const laneDirs = await Promise.all(FINALISTS.map(() => lab.dir()));
    const hosts = await Promise.all(laneDirs.map((laneDir) => lab.lane(laneArgs, 8, laneDir)));
    const lanes = new Map<number, Lane>(hosts.map((lane, index) => [index + 1, lane]));
    for (const [number, lane] of lanes) await lane.connect(false, number);

    // Bad requests change nothing and say why.
    await expect(
      page.request({ kind: "startFinal", formatId: "no-such-final", finalists: FINALISTS }),
    ).rejects.toThrow(/No final format/);
    // Leaving out the first finalist gives seven, one short of the number the format demands.
    await expect(
      page.request({ kind: "startFinal", formatId: FORMAT.id, finalists: FINALISTS.slice(1) }),
    ).rejects.toThrow(/for 8 finalists, not 7/);
    await expect(page.request({ kind: "finalCommand", command: "shot" })).rejects.toThrow(/No final/);

    await page.request({
      kind: "startFinal",
      formatId: FORMAT.id,
      finalists: FINALISTS,
      courseId: "issf-10m-air-rifle-final",
    });
    const called = await finalOf(board.port);
    // The lanes are drawn: every finalist on one of the eight, each lane once.
    expect(called.standings.map((s) => s.lane).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Names are compared sorted because the draw decides who stands where.
    expect(called.standings.map((s) => s.name).sort()).toEqual(FINALISTS.map((f) => f.name).sort());
    // The draw is read back from the board, and serves again later to tell that a restarted lane
    // has its finalist back.
    const nameOn = new Map(called.standings.map((s) => [s.lane, s.name]));
    await pollFor(
      () =>
        Promise.all([...lanes].map(async ([n, lane]) => [n, (await viewOf(lane)).shooter?.name] as const)),
      (rows) => rows.every(([n, name]) => name === nameOn.get(n)),
      "each finalist called to his lane",
      20_000,
    );

    await page.request({ kind: "finalCommand", command: "preparation" });
    await everyLaneIn(lanes, [...lanes.keys()], "preparation");
    // A sighting shot counts for nothing.
    await lanes.get(1)!.shoot(1);

    // Started after the sighting shot, so that shot never enters the log, just as fromLanes leaves
    // it out of the scores.
    const log = new Map<number, Fired[]>([...lanes.keys()].map((n) => [n, []]));
    const checked: number[] = [];
    let missedOne = false;
    let restarted = false;
    // Without ties the final takes 16 commands: two series of five and 14 single shots. The limit
    // leaves room for shoot-offs and still ends a run that is stuck, which then fails on the phase
    // check below.
    for (let round = 0; round < 80; round++) {
      const view = await finalOf(board.port);
      if (view.phase === "finished") break;
      // In a shoot-off only the tied lanes fire. Otherwise all those not yet eliminated do.
      const inNow = view.shootOff
        ? view.shootOff.lanes
        : view.standings.filter((s) => !s.eliminated).map((s) => s.lane);
      // The next shot is 1 or 6 when a series starts, so each of the two commands covers five
      // shots. From shot 11 on they are fired singly.
      const series = !view.shootOff && view.shot <= 10;
      const count = series ? 5 : 1;
      await page.request({ kind: "finalCommand", command: series ? "series" : "shot" });
      // Shooting must wait for this: the command reaches the lanes through the broker, some time
      // after the board has accepted it.
      await everyLaneIn(lanes, inNow, "match");
      // Once, a finalist lets the 15th shot pass: the range officer ends it, and it scores 0.
      const skip: number | undefined =
        !missedOne && !view.shootOff && view.shot === 15 ? inNow[0]! : undefined;
      // The lanes shoot side by side, so the order in which shots reach the board differs from run
      // to run.
      await Promise.all(
        inNow.map(async (n) => {
          if (n === skip) {
            log.get(n)!.push({ kind: "missed" });
            return;
          }
          await lanes.get(n)!.shoot(count);
          // The kind comes from the view read before the command. By now the board may have moved
          // on and closed the shoot-off.
          for (let i = 0; i < count; i++)
            log
              .get(n)!
              .push(view.shootOff ? { kind: "shootOff", atShot: view.shootOff.atShot } : { kind: "shot" });
        }),
      );
      if (skip !== undefined) {
        missedOne = true;
        // Once the others' shots are on the board, the range officer ends the shot.
        await pollFor(
          () => finalOf(board.port),
          (v) =>
            v.standings.filter((s) => s.lane !== skip && !s.eliminated).every((s) => s.shots.length === 15),
          "the others' 15th shots on the board",
          20_000,
        );
        await page.request({ kind: "finalCommand", command: "next" });
      }
      // The state after the command is kept, as the checks below and the comparison after the
      // restart both rest on it.
      const after = await pollFor(
        () => finalOf(board.port),
        (v) => v.phase === "waiting" || v.phase === "finished",
        "the command's shots all in",
        20_000,
      );
      // Every lane has taken the end of the command before the next: a late one would fire into it.
      await pollFor(
        () => Promise.all([...lanes.values()].map(async (lane) => (await viewOf(lane)).course)),
        (courses) => courses.every((course) => course.phase !== "match" || course.remainingSeconds === 0),
        "every lane's time for the command over",
        20_000,
        async () =>
          JSON.stringify({
            after,
            lanes: await Promise.all([...lanes].map(async ([n, lane]) => [n, (await viewOf(lane)).course])),
          }),
      );
      if (skip !== undefined) {
        const standing = after.standings.find((s) => s.lane === skip)!;
        expect([standing.shots[14], standing.missed]).toEqual([0, [15]]);
      }
      // After the last shot the board stands at 25, so this gives 24 and the medals are checked
      // too.
      const fired = after.shot - 1;
      // Skipped while a tie is open. The round that settles it leaves the shot number as it was,
      // so that shot is checked then.
      if (!after.shootOff && (FORMAT.eliminations.afterShot <= fired || after.phase === "finished")) {
        expect(boardStandings(after)).toEqual(expectedStandings(await fromLanes(lanes, log)));
        checked.push(fired);
      }
      // Waiting until 16 shots are fired puts the missed 15th behind us, so the restored standings
      // must also bring back that 0.
      if (!restarted && fired >= 16 && !after.shootOff) {
        // The board killed mid-final comes back at the same shot with the same standings.
        restarted = true;
        // SIGKILL leaves the process no chance to save on the way out: what comes back must have
        // been on disk already. Waiting for the exit frees the broker port for the next process.
        board.child.kill("SIGKILL");
        await board.exited;
        board = await lab.host(boardArgs);
        page = await HostPage.open(board.port);
        const again = await finalOf(board.port);
        expect([again.shot, boardStandings(again)]).toEqual([after.shot, boardStandings(after)]);
        // Its lanes are back on its broker before the next command.
        await pollFor(
          async () => JSON.parse((await httpGet(board.port, "/api/range")).body),
          (range) => range.lanes.filter((card: { online: boolean }) => card.online).length === 8,
          "the lanes back on the board's broker",
          30_000,
        );
        // A lane host killed mid-final comes back in the same session, on the same shot.
        const leader = after.standings[0]!.lane;
        // Taken before the kill, for two uses: how many shots the journal must hold, and what the
        // session must equal afterwards.
        const before = await viewOf(lanes.get(leader)!);
        // The session can show a shot before its journal line is written. Killing the host in that
        // gap would lose the shot and fail the test by chance.
        await pollFor(
          () => journalShots(laneDirs[leader - 1]!),
          (shots) => shots >= before.session.series.flatMap((series) => series.shots).length,
          "the leader's shots in its journal",
        );
        lanes.get(leader)!.host.child.kill("SIGKILL");
        await lanes.get(leader)!.host.exited;
        const back = await lab.lane(laneArgs, 8, laneDirs[leader - 1]);
        await back.connect(false, leader);
        // The map must hold the new lane, since viewOf, shoot and fromLanes all reach the host
        // through it in later rounds.
        lanes.set(leader, back);
        // A remaining time of 0 shows that the lane has resumed at the ended shot and not opened a
        // new one.
        const resumed = await pollFor(
          () => viewOf(back),
          (view) => view.shooter?.name === nameOn.get(leader) && view.course.remainingSeconds === 0,
          "the lane back in the final",
          30_000,
        );
        expect(resumed.session).toEqual(before.session);
        await pollFor(
          async () => JSON.parse((await httpGet(board.port, "/api/range")).body),
          (range) => range.lanes.filter((card: { online: boolean }) => card.online).length === 8,
          "the lane back on the board's broker",
          30_000,
        );
        // The returning lane publishes its session again, and the board must not count those shots
        // twice.
        expect(boardStandings(await finalOf(board.port))).toEqual(boardStandings(after));
      }
    }
    const end = await finalOf(board.port);
    expect(end.phase).toBe("finished");
    // Makes sure both special cases really took place, for the run could otherwise finish without
    // them.
    expect(restarted && missedOne).toBe(true);
    // Checked after every elimination from the 12th shot on, and at the medals.
    expect(new Set(checked)).toEqual(new Set([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24]));
    expect(end.standings.map((s) => s.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Read from third place to eighth: one finalist leaves after every second shot, the eighth
    // after 12 and the third after 22. The last two shoot all 24.
    expect(end.standings.filter((s) => s.eliminated).map((s) => s.shots.length)).toEqual([
      22, 20, 18, 16, 14, 12,
    ]);
    // The eliminated lanes stop counting, the medallists' lanes too, and each lane's page shows its place.
    await everyLaneIn(lanes, [...lanes.keys()], "finished");
    // The standings are ordered by place, so index 7 is the finalist who went out first.
    const last = end.standings[7]!;
    const shown = await lanes
      .get(last.lane)!
      .page.until((m) => m.type === "publish" && m.state.final?.eliminated === true);
    expect(shown).toMatchObject({ state: { final: { place: 8, total: last.total, of: 24 } } });
    // The TV view, the printed results and the spectators' page carry the final.
    const spectator = (await readFile(path.join(dataDir, "spectator-token"), "utf8")).trim();
    // All three are asked of the restarted board, so they also show that the names and places
    // survived the kill.
    for (const address of ["/final/tv", "/results/print", `/results/live?spectator=${spectator}`]) {
      const { body } = await httpGet(board.port, address);
      expect(body).toContain(end.standings[0]!.name);
      expect(body).toContain("Eliminated — 8th place");
    }
  });
});

/** Every listed lane's course in the phase, and in "match" with time for its shots. */
async function everyLaneIn(lanes: Map<number, Lane>, numbers: number[], phase: string): Promise<void> {
  // The time test matters between two shots: a lane may still be in "match" with 0 seconds left
  // from the last command, and the phase alone would pass at once. A null time counts as none, and
  // more than one second must remain.
  await pollFor(
    () => Promise.all(numbers.map(async (n) => (await viewOf(lanes.get(n)!)).course)),
    (courses) =>
      courses.every(
        (course) => course.phase === phase && (phase !== "match" || (course.remainingSeconds ?? 0) > 1),
      ),
    `lanes ${numbers.join(",")} in ${phase}`,
    20_000,
  );
}
