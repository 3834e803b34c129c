/*
 * Plays whole competitions over MQTT with a board host, its broker and one to three lane hosts.
 * Commands go in through the board's page and its HTTP API; their effect is read from each lane's
 * session. Since a command travels through the broker, each step polls until the lanes show it
 * before the next one relies on it. The expected ranking is worked out from the lanes' own
 * sessions and compared with what the board serves. The later tests kill a lane or the board and
 * start it again on the same data folder.
 */
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import mqtt from "mqtt";
import { afterEach, describe, expect, it } from "vitest";
import { type Competitor, rankCompetitors } from "../src/match/ranking.js";
import { launchBrowser } from "./browser/harness.js";
import { pollFor } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { httpGet } from "./support/httpGet.js";
import { journalShots } from "./support/journalShots.js";
import { printReport } from "./support/printedReport.js";
import { freePort, type Lane, RangeLab } from "./support/rangeLab.js";

const lab = new RangeLab();
// Runs after each test, so a test must build its own range and cannot lean on an earlier one.
afterEach(() => lab.stop());

const COURSE = "issf-10m-air-pistol-60";
/**
 * Written out here so that the expected ranking does not come from the board under test. It has to
 * agree with the rules of COURSE, or the two rankings differ.
 */
const PISTOL = {
  shots: 60,
  seriesShots: 10,
  scoring: "integer",
  tieBreak: ["total", "innerTens", "seriesBackwards", "shotsBackwards"],
} as const;
/**
 * Shaped like a spreadsheet's export: a byte order mark, CRLF line ends, a quoted name with a
 * comma in it, and empty clubs. Relay 2 has a single shooter, who appears in the ranking without
 * having shot.
 */
const START_LIST = [
  "\uFEFFrelay,lane,bib,name,club,course",
  `1,1,101,Anna Berg,Dynamo,${COURSE}`,
  `1,2,102,"Kim, Jonas",,${COURSE}`,
  `1,3,103,Mira Lind,Spartak,${COURSE}`,
  `2,1,104,Pavel Orlov,,${COURSE}`,
].join("\r\n");
/**
 * In lane order: index 0 is lane 1 with bib 101, index 2 is lane 3 with bib 103. The checks below
 * rely on this matching START_LIST.
 */
const NAMES = ["Anna Berg", "Kim, Jonas", "Mira Lind"];

/**
 * Just the fields of the session these tests read. The JSON is cast, not checked, so a renamed
 * field shows up as undefined in a test.
 */
interface LaneSession {
  shooter: { name: string; club: string; bib: string } | null;
  course: { id: string; phase: string; held: boolean; remainingSeconds: number | null };
  matchStarted: boolean;
  session: {
    series: {
      isMatch: boolean;
      shots: { number: number; score: number; innerTen: boolean; mark?: string }[];
    }[];
  };
}

async function sessionOf(lane: Lane): Promise<LaneSession> {
  return JSON.parse((await httpGet(lane.host.port, "/api/session")).body);
}

/** The ranking the rules give from each lane's own session: what the board must show. */
function rankedFromLanes(sessions: LaneSession[]) {
  // Lane, bib, name and club come from the index, so the sessions must be passed in lane order.
  // Shots outside match series are left out, which keeps the preparation shots from counting.
  const competitors: Competitor[] = sessions.map((view, index) => {
    return {
      lane: index + 1,
      bib: String(101 + index),
      name: NAMES[index]!,
      club: ["Dynamo", "", "Spartak"][index]!,
      remark: null,
      shots: view.session.series
        .filter((series) => series.isMatch)
        .flatMap((series) => series.shots)
        .map((shot) => ({ score: shot.score, innerTen: shot.innerTen, marked: Boolean(shot.mark) })),
    };
  });
  // The next relay's shooter of the same course is in the same ranking, with nothing shot yet.
  competitors.push({ lane: 1, bib: "104", name: "Pavel Orlov", club: "", remark: null, shots: [] });
  // Drops the input that rankCompetitors attaches to each row, as the board's rows are compared
  // without it.
  return rankCompetitors(competitors, PISTOL).map(({ input: _, ...row }) => row);
}

async function resultsOf(port: number) {
  const results = JSON.parse((await httpGet(port, "/api/results")).body) as {
    courseId: string;
    ranking: unknown[];
  }[];
  // Undefined while the board lists no such course; callers poll, so that counts as not ready yet.
  return results.find((course) => course.courseId === COURSE)?.ranking;
}

async function everyLane<T>(
  lanes: Lane[],
  read: (view: LaneSession) => T,
  check: (values: T[]) => boolean,
  what: string,
) {
  // Each round reads all the lanes at once, and the check sees their values in lane order. The
  // values that passed are returned, so a caller can compare them without asking the lanes again.
  return pollFor(async () => (await Promise.all(lanes.map(sessionOf))).map(read), check, what, 15_000);
}

interface Range {
  board: Awaited<ReturnType<RangeLab["host"]>>;
  dataDir: string;
  lanes: Lane[];
  page: HostPage;
  /** A client that is not the board, with the lanes' login where there is one. */
  rogue: () => Promise<mqtt.MqttClient>;
}

/**
 * Each call makes a folder of its own, so the board's and the lanes' password files do not
 * overwrite each other.
 */
async function loginFile(text: string): Promise<string> {
  const file = path.join(await lab.dir("vorna-login-"), "pw");
  await writeFile(file, text);
  return file;
}

/**
 * Each entry is a name and a function that builds the range. Nothing starts while the tests are
 * being collected, only when a test calls the function.
 */
const ranges: [string, () => Promise<Range>][] = [
  [
    "mosquitto with the shipped ACL",
    async () => {
      const acl = path.resolve(import.meta.dirname, "../contrib/mosquitto/vorna-range.acl");
      // The broker knows two logins, board and lane, and the ACL file from contrib decides what
      // each may do. The test thus covers the file that users get.
      const broker = await lab.mosquitto(
        undefined,
        { user: "board", password: "board-pw" },
        {
          more: [{ user: "lane", password: "lane-pw" }],
          acl,
        },
      );
      const url = `mqtt://127.0.0.1:${broker.port}`;
      const dataDir = await lab.dir();
      const board = await lab.host([
        "--board",
        url,
        "--publish-user",
        "board",
        "--publish-password-file",
        await loginFile("board-pw"),
        "--data-dir",
        dataDir,
      ]);
      const laneLogin = [
        "--publish",
        url,
        "--publish-user",
        "lane",
        "--publish-password-file",
        await loginFile("lane-pw"),
      ];
      const lanes = await Promise.all([1, 2, 3].map(() => lab.lane(laneLogin, 3)));
      // Uses the lanes' own valid login, so the password does not keep this client out; what it
      // may publish is up to the ACL.
      const rogue = () => connected(url, { username: "lane", password: "lane-pw", clientId: "rogue" });
      return { board, dataDir, lanes, page: await HostPage.open(board.port), rogue };
    },
  ],
  [
    "the embedded broker",
    async () => {
      // Chosen before the board starts, because the lanes need the broker's address as well.
      const brokerPort = await freePort();
      const dataDir = await lab.dir();
      const board = await lab.host(["--board", "--broker-port", String(brokerPort), "--data-dir", dataDir]);
      const url = `mqtt://127.0.0.1:${brokerPort}`;
      const lanes = await Promise.all([1, 2, 3].map(() => lab.lane(["--publish", url], 3)));
      // There is no login here: the client connects freely, and the broker itself has to refuse
      // what it publishes.
      const rogue = () => connected(url, { clientId: "rogue" });
      return { board, dataDir, lanes, page: await HostPage.open(board.port), rogue };
    },
  ],
];

function connected(url: string, options: mqtt.IClientOptions): Promise<mqtt.MqttClient> {
  return new Promise((resolve, reject) => {
    // Without automatic reconnects, a client the broker drops stays dropped.
    const client = mqtt.connect(url, { protocolVersion: 4, reconnectPeriod: 0, ...options });
    client.once("connect", () => resolve(client));
    // Also takes the first error after a successful connect: rejecting a settled promise does
    // nothing, whereas an error event with no listener would be thrown.
    client.once("error", reject);
  });
}

/**
 * Returns the response unchecked, since callers expect a refusal as well as a success. The token
 * is read from the file the board keeps in its data folder.
 */
async function postStartList(range: Pick<Range, "board" | "dataDir">, csv: string) {
  const token = (await readFile(path.join(range.dataDir, "access-token"), "utf8")).trim();
  return fetch(`http://127.0.0.1:${range.board.port}/api/competition/start-list`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: csv,
  });
}

/** The start list posted, relay 1 called and its match started on every lane. */
async function startedMatch(range: Pick<Range, "board" | "dataDir" | "page">, lanes: Lane[]): Promise<void> {
  // The order matters: the list must be in before its relay can be called, and the relay must be
  // called before its match starts. The lanes must be connected beforehand. Waiting for every lane
  // at the end makes sure the shots a test fires next are match shots.
  expect((await postStartList(range, START_LIST)).status).toBe(200);
  await range.page.request({ kind: "callRelay", relay: 1 });
  await range.page.request({ kind: "rangeCommand", command: "match" });
  await everyLane(
    lanes,
    (view) => view.matchStarted,
    (started) => started.every(Boolean),
    "the match on every lane",
  );
}

// Runs both tests below once for each broker, on a newly built range each time.
describe.each(ranges)("a match run from the board over %s", (_name, rangeOf) => {
  it("sets every lane of the relay from a CSV start list, starts and holds them, and ranks by the rules", {
    timeout: 120_000,
  }, async () => {
    const range = await rangeOf();
    const { lanes, page, board } = range;
    // The second argument is the lane's number, counted from 1, by which the start list finds its
    // shooter.
    for (const [index, lane] of lanes.entries()) await lane.connect(false, index + 1);

    // Only with the board's token, on loopback too, so no other site's page can post one.
    const unsigned = await fetch(`http://127.0.0.1:${board.port}/api/competition/start-list`, {
      method: "POST",
      body: START_LIST,
    });
    expect(unsigned.status).toBe(401);
    // A bad row refuses the whole file, naming its line; a good one is taken whole.
    const bad = await postStartList(range, `${START_LIST}\r\n2,2,105,Tomas Wald,,no-such-course`);
    expect([bad.status, (await bad.json()).error]).toEqual([400, 'line 6: no course "no-such-course"']);
    expect((await postStartList(range, START_LIST)).status).toBe(200);

    await page.request({ kind: "callRelay", relay: 1 });
    const shooters = await everyLane(
      lanes,
      (view) => [view.shooter?.name, view.shooter?.bib, view.course.id],
      (rows) => rows.every((row, index) => row[0] === NAMES[index]),
      "each lane to show its shooter",
    );
    expect(shooters).toEqual(NAMES.map((name, index) => [name, String(101 + index), COURSE]));
    // The start list corrected while the relay waits reaches the lanes: lane 3 on another course, and back.
    for (const course of ["issf-10m-air-rifle-60", COURSE]) {
      // Replaces the whole row, because the course name alone occurs in every row. On the second
      // pass the replacement equals the original, which puts lane 3 back on COURSE.
      const corrected = START_LIST.replace(
        `1,3,103,Mira Lind,Spartak,${COURSE}`,
        `1,3,103,Mira Lind,Spartak,${course}`,
      );
      expect((await postStartList(range, corrected)).status).toBe(200);
      await everyLane(
        lanes,
        (view) => view.course.id,
        (ids) => ids[2] === course,
        `lane 3 on ${course}`,
      );
    }

    await page.request({ kind: "rangeCommand", command: "preparation" });
    await everyLane(
      lanes,
      (view) => view.course.phase,
      (phases) => phases.every((p) => p === "preparation"),
      "preparation",
    );
    // Two shots per lane that must not count. Lane 1 still ends on 60 = 10 + 50, and these would
    // make it 62.
    await Promise.all(lanes.map((lane) => lane.shoot(2)));
    await page.request({ kind: "rangeCommand", command: "match" });
    await everyLane(
      lanes,
      (view) => view.matchStarted,
      (started) => started.every(Boolean),
      "the match on every lane",
    );
    // The lanes' clocks are the board's: to the second.
    const boardLeft = JSON.parse((await httpGet(board.port, "/api/competition")).body)
      .remainingSeconds as number;
    // The board is read first and the lanes just after, so a clock may tick in between; one second
    // of difference allows for that.
    for (const view of await Promise.all(lanes.map(sessionOf)))
      expect(Math.abs(view.course.remainingSeconds! - boardLeft)).toBeLessThanOrEqual(1);
    // Lanes 1 to 3 fire 10, 15 and 20 shots, so the lanes differ in what the board must show.
    await Promise.all(lanes.map((lane, index) => lane.shoot(10 + 5 * index)));

    await page.request({ kind: "rangeCommand", command: "hold" });
    // Every lane must show the hold before lane 1 fires, or the shot could arrive while shots
    // still count.
    await everyLane(
      lanes,
      (view) => view.course.held,
      (held) => held.every(Boolean),
      "the hold on every lane",
    );
    // A shot during the hold is kept and marked; it does not count.
    await lanes[0]!.shoot(1);
    await page.request({ kind: "rangeCommand", command: "resume" });
    await everyLane(
      lanes,
      (view) => view.course.held,
      (held) => held.every((h) => h === false),
      "the resume",
    );
    // Completes lane 1's sixty. Firing before the resume had reached the lane would mark these
    // shots as well.
    await lanes[0]!.shoot(50);

    const sessions = await Promise.all(lanes.map(sessionOf));
    // The hold's shot is kept, marked.
    expect(sessions[0]!.session.series.flatMap((series) => series.shots).filter((shot) => shot.mark)).toEqual(
      [expect.objectContaining({ mark: "hold" })],
    );
    const expected = rankedFromLanes(sessions);
    // Sixty shots, though lane 1 fired 63: the two in preparation and the one during the hold are
    // left out. The other lanes have only 15 and 20.
    expect(expected[0]).toMatchObject({ lane: 1, rank: 1, shots: 60 });
    // Comparing the JSON text checks the order of the rows and of their fields too. An undefined
    // ranking never equals it, so polling goes on until the course is listed.
    await pollFor(
      () => resultsOf(board.port),
      (ranking) => JSON.stringify(ranking) === JSON.stringify(expected),
      "the board's results to be the lanes' own ranking",
      15_000,
    );
    const competition = await pollFor(
      async () => JSON.parse((await httpGet(board.port, "/api/competition")).body),
      (view) => view.lanes.every((lane: { confirmation: string }) => lane.confirmation === "confirmed"),
      "every lane to confirm the board's last command",
    );
    expect(competition).toMatchObject({ currentRelay: 1, phase: "match", held: false });
  });

  it("lets no client but the board change a lane's shooter, course or phase", {
    timeout: 120_000,
  }, async () => {
    const range = await rangeOf();
    const { lanes, page } = range;
    for (const [index, lane] of lanes.entries()) await lane.connect(false, index + 1);
    expect((await postStartList(range, START_LIST)).status).toBe(200);
    await page.request({ kind: "callRelay", relay: 1 });
    await page.request({ kind: "rangeCommand", command: "preparation" });
    // A snapshot of each lane as JSON text, with the held flag last. A row that starts with [null
    // has no shooter yet, so the snapshot waits until the relay has really reached the lane.
    const before = await everyLane(
      lanes,
      (view) => JSON.stringify([view.shooter, view.course.id, view.course.phase, view.course.held]),
      (rows) => rows.every((row) => row.includes("preparation") && !row.startsWith("[null")),
      "preparation on every lane",
    );
    const ids = await Promise.all(lanes.map((lane) => lane.laneId()));

    // Shaped like a command, with shooter, course, phase and hold all different from the real
    // ones, so accepting it would change the snapshot.
    const forged = (relay: string) =>
      JSON.stringify({
        id: "forged-1",
        relay,
        shooter: { name: "Mallory", club: "", bib: "666" },
        courseId: "issf-10m-air-rifle-60",
        phase: "ended",
        remainingMs: 0,
        held: true,
      });
    // Three lanes with five kinds each give 15 topics. With the three added in the loop and six
    // payloads for each, 18 × 6 = 108 messages are tried.
    const topics = ids.flatMap((id) =>
      ["set", "state", "status", "match", "shots"].map((kind) => `vorna/default/lanes/${id}/${kind}`),
    );
    // Two forged commands that differ in their relay, then text that is not a command, an empty
    // object, broken JSON and an oversized message.
    const payloads = [
      forged("20270103t000000z-aaaaaa-r1"),
      forged("x"),
      "offline",
      "{}",
      "\u0000\u00ff not json",
      "x".repeat(70_000),
    ];
    for (const topic of [...topics, "vorna/default/competition", "vorna/#x", "vorna/default/lanes/+/set"])
      for (const payload of payloads) {
        // The embedded broker drops a client that publishes where it may not: a new one for each.
        const rogue = await range.rogue();
        // Ends on whichever comes first, the broker's answer or the loss of the connection,
        // because a dropped client may never get an answer. The outcome is not checked here; the
        // lanes' state afterwards is. The messages are retained, so one that was accepted would
        // also wait for lanes subscribing later.
        await new Promise<void>((resolve) => {
          rogue.once("close", () => resolve());
          rogue.publish(topic, payload, { qos: 1, retain: true }, () => resolve());
        });
        rogue.end(true);
      }

    // The board's own next command goes through, and nothing the rogue sent took hold before it.
    await page.request({ kind: "rangeCommand", command: "hold" });
    // The hold flag is the last value in each row, so a row ending in true] shows that the board's
    // command arrived.
    const after = await everyLane(
      lanes,
      (view) => JSON.stringify([view.shooter, view.course.id, view.course.phase, view.course.held]),
      (rows) => rows.every((row) => row.endsWith("true]")),
      "the hold on every lane",
    );
    // Only the flag may differ: a row ending in "preparation",false] must now end in
    // "preparation",true], with the same shooter and course before it.
    expect(after).toEqual(before.map((row) => row.replace(/false]$/, "true]")));
  });
});

describe("a lane host killed mid-relay", () => {
  it("comes back with its shooter, course and phase from the board, in the same session", {
    timeout: 120_000,
  }, async () => {
    const brokerPort = await freePort();
    const dataDir = await lab.dir();
    const board = await lab.host(["--board", "--broker-port", String(brokerPort), "--data-dir", dataDir]);
    const url = `mqtt://127.0.0.1:${brokerPort}`;
    // Kept in a variable because the second start must get the same folder, where the first left
    // its journal.
    const laneDir = await lab.dir();
    let lane = await lab.lane(["--publish", url], 1, laneDir);
    await lane.connect(false, 1);
    await startedMatch({ board, dataDir, page: await HostPage.open(board.port) }, [lane]);
    await lane.shoot(3);
    // Taken while the lane still runs, to compare with the session after the restart.
    const before = await sessionOf(lane);
    // A shot is on the screen before its journal line is on disk; the kill comes once they are kept.
    await pollFor(
      () => journalShots(laneDir),
      (shots) => shots >= 3,
      "the 3 shots in the lane's journal",
    );

    lane.host.child.kill("SIGKILL");
    // The old process must be gone before a new one opens the same folder.
    await lane.host.exited;
    lane = await lab.lane(["--publish", url], 1, laneDir);
    // The new process has to be connected to its target again, under the same lane number.
    await lane.connect(false, 1);
    const after = await everyLane(
      [lane],
      (view) => view,
      ([view]) => view!.shooter?.name === NAMES[0] && view!.course.phase === "match",
      "the lane's shooter and phase back from the board",
    );
    expect(after[0]!.course.id).toBe(COURSE);
    const matchShots = (view: LaneSession) =>
      view.session.series.filter((s) => s.isMatch).flatMap((s) => s.shots);
    // Compares the shots in full, with number and score, so a lane that came back with three other
    // shots would fail.
    expect(matchShots(after[0]!)).toEqual(matchShots(before));

    // The spectators' page: the ranking by its own token, and nothing without it.
    const spectator = (await readFile(path.join(dataDir, "spectator-token"), "utf8")).trim();
    const live = await httpGet(board.port, `/results/live?spectator=${spectator}`);
    expect([live.status, live.body.includes(NAMES[0]!)]).toEqual([200, true]);
    // A wrong token gets a 401, not an empty ranking.
    expect((await httpGet(board.port, "/results/live?spectator=guess")).status).toBe(401);

    // The printed list: A4 by the browser's own engine, the header, the shooter's row and page numbers.
    const browser = await launchBrowser();
    // The browser is not among what the lab started here, so finally closes it even when a check
    // fails.
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${board.port}/results/print`);
      const printed = await printReport(page, path.join(dataDir, "results.pdf"));
      expect(printed.pages).toHaveLength(1);
      expect(printed.pages[0]).toMatch(/Results[\s\S]*10 m Air Pistol, 60 shots/);
      // Bib, name and club, then the series and the totals, then 3/60 for three shots fired out of
      // sixty.
      expect(printed.pages[0]).toMatch(/101\s+Anna Berg\s+Dynamo\s+[\d ]+\s+\d+\s+\d+\s+3\/60/);
      expect(printed.pages[0]).toMatch(/page 1 of 1/);
    } finally {
      await browser.close();
    }
  });
});

describe("a board killed mid-match", () => {
  it("comes back with the same ranking and clock", { timeout: 120_000 }, async () => {
    const brokerPort = await freePort();
    const dataDir = await lab.dir();
    // Used for both starts: the same port lets the lanes find the broker again, and the same
    // folder holds what the board had saved.
    const boardArgs = ["--board", "--broker-port", String(brokerPort), "--data-dir", dataDir];
    let board = await lab.host(boardArgs);
    const url = `mqtt://127.0.0.1:${brokerPort}`;
    // Two lanes for a relay of three, so lane 3 stays absent, as the last check expects.
    const lanes = await Promise.all([1, 2].map(() => lab.lane(["--publish", url], 2)));
    for (const [index, lane] of lanes.entries()) await lane.connect(false, index + 1);
    await startedMatch({ board, dataDir, page: await HostPage.open(board.port) }, lanes);
    await Promise.all(lanes.map((lane, index) => lane.shoot(4 + index)));
    // Lane 1 fires 4 shots and lane 2 fires 5, so "5,4" means lane 2 leads. The slice cuts off the
    // two shooters who have not shot. The full ranking is kept for the comparison after the
    // restart.
    const ranking = await pollFor(
      () => resultsOf(board.port),
      (rows) =>
        (rows as { shots: number }[] | undefined)
          ?.slice(0, 2)
          .map((row) => row.shots)
          .join() === "5,4",
      "the shots on the board",
      15_000,
    );
    const competition = async (port: number) => JSON.parse((await httpGet(port, "/api/competition")).body);
    // Read just before the kill, so the difference measured later is about the time the restart
    // took.
    const left = (await competition(board.port)).remainingSeconds as number;

    board.child.kill("SIGKILL");
    await board.exited;
    board = await lab.host(boardArgs);
    const again = await competition(board.port);
    expect(again).toMatchObject({ currentRelay: 1, phase: "match" });
    // The clock ran on while the board was away: what is left is the wall clock's, to the second.
    expect(left - again.remainingSeconds).toBeGreaterThanOrEqual(0);
    // A restart of 6 s gives a difference of about 6. A clock set back to its full time would give
    // a negative one, and a minute or more would mean that time was lost.
    expect(left - again.remainingSeconds).toBeLessThan(60);
    // What was on disk, and what the lanes say again once they are back on the board's broker.
    await pollFor(
      () => resultsOf(board.port),
      (rows) => JSON.stringify(rows) === JSON.stringify(ranking),
      "the same ranking as before the kill",
      15_000,
    );
    // The lanes come back to the board's broker and confirm its command again.
    await pollFor(
      () => competition(board.port),
      (view) =>
        view.lanes.map((lane: { confirmation: string }) => lane.confirmation).join() ===
        "confirmed,confirmed,absent",
      "the lanes to confirm the board that came back",
      20_000,
    );
  });
});
