/*
 * Runs the session journal against real files in a temporary folder, with a real service and
 * controller fed by a shot stream. Calling `run` again on the same folder stands for a restart of
 * the host: it restores what the earlier run left there and then records on. A test therefore
 * flushes or closes the earlier journal first, so that its records are on disk; flush leaves a
 * session unfinished, close ends it unless a course is still being shot. The outcome is checked in
 * the rebuilt session, in the parsed journal and in the history list. The folder, the debug lines
 * and the notices are shared by the runs of one test and made anew for the next.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordingSink } from "../../base/debugSink.js";
import { testCourse, testStages } from "../../courses/testing/testCourse.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import { ShootingSessionController } from "../shootingSessionController.js";
import type { ShootingSessionService } from "../shootingSessionService.js";
import { HISTORY_INDEX_FILE } from "./historyIndexFile.js";
import { parseJournal } from "./journalRecords.js";
import { detachedService } from "./journalReplay.js";
import { SessionHistory } from "./sessionHistory.js";
import { SessionJournal } from "./sessionJournal.js";
import type { HistoryEntry } from "./sessionSummary.js";

const faceA = testFace({ uuid: "face-a", name: "Face A", defaultShotsPerSerie: 3 });
const faceB = testFace({ uuid: "face-b", name: "Face B", defaultShotsPerSerie: 5 });
/**
 * The order counts: Face A comes first, and the tests expect it both for a fresh session in an
 * empty folder and for a journal whose own face is gone.
 */
const catalogue = new TargetCatalogue([faceA, faceB]);

/**
 * Hand-written journal lines for the damage cases. The face name stays "Face A" whatever
 * `faceUuid` is given, so the notice about a retired face quotes "Face A" beside "face-retired".
 */
const start = (id: string, faceUuid = "face-a") =>
  JSON.stringify({
    kind: "start",
    format: 1,
    id,
    faceUuid,
    faceName: "Face A",
    catalogueVersion: 2,
    at: "2026-12-20T08:00:00.000Z",
  });
const shot = (x: number, y: number, tag: number) =>
  JSON.stringify({ kind: "shot", x, y, tag, at: "2026-12-20T08:00:01.000Z" });
const match = JSON.stringify({ kind: "match", at: "2026-12-20T08:00:02.000Z" });
/**
 * The damage cases list a newly begun journal after this one, so a new id has to sort behind it
 * whatever the real clock says; `restore` hands the newest id found to the recorder for that.
 */
const ID = "20261220-080000-000-aaaaaa";

describe("session journal", () => {
  let dir: string;
  let debug: ReturnType<typeof recordingSink>;
  let notices: string[];

  beforeEach(async () => {
    // mkdtemp gives a unique folder that is already private to its owner, which is why the first
    // test has to open it up before it can see it made private again.
    dir = await mkdtemp(path.join(tmpdir(), "vorna-journal-"));
    debug = recordingSink();
    notices = [];
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** One run of the host's session part: service, controller, journal; restored or fresh. */
  async function run(largeHistory?: number, lane?: () => number | undefined, shooter?: () => string) {
    const service = detachedService(catalogue);
    const shots = new Subject<{ x: number; y: number; tag: number }>();
    const controller = new ShootingSessionController(shots, service, debug);
    controller.followSession();
    const journal = new SessionJournal({
      dir,
      catalogue,
      catalogueVersion: 2,
      debug,
      notice: (line) => notices.push(line),
      largeHistory,
      lane,
      shooter,
    });
    // Restoring comes before following: by the time the recorder watches the service it must know
    // whether it goes on in an old journal. Only when nothing was restored does the controller
    // choose a face, since doing so would replace the rebuilt session.
    const restored = await journal.restore(service);
    if (!restored) await controller.restoreTargetFace();
    journal.follow(service);
    return { service, shots, controller, journal, restored };
  }

  // The journals and what is set aside beside them; the history's own index is no journal.
  /** The history as a host that reads every journal back lists it. */
  const readBack = async () => {
    const history = new SessionHistory(dir, catalogue, debug);
    const listed = await history.list();
    await history.close();
    // Leaves no index on disk, so a later list cannot draw on what this reader stored; `force`
    // lets the call pass when there is no index file.
    await rm(path.join(dir, HISTORY_INDEX_FILE), { force: true });
    return listed;
  };
  /** Garbage in place of every journal while `look` runs: a list that still shows them did not read them. */
  const spoiltWhile = async <T>(look: () => Promise<T>): Promise<T> => {
    const texts = new Map<string, string>();
    for (const name of await files()) texts.set(name, await readFile(path.join(dir, name), "utf8"));
    // The garbage is as long as the text it replaces, so for plain ASCII journals names and sizes
    // stay the same and only a reader of the contents notices the change.
    for (const [name, text] of texts) await writeFile(path.join(dir, name), "x".repeat(text.length));
    const seen = await look();
    for (const [name, text] of texts) await writeFile(path.join(dir, name), text);
    return seen;
  };
  // readdir promises no order. Ids begin with date and time, so sorting by name puts the oldest
  // journal first, and a file set aside follows the journal whose name it extends.
  const files = async () => (await readdir(dir)).filter((name) => name !== HISTORY_INDEX_FILE).sort();
  const sameSession = (a: ShootingSessionService, b: ShootingSessionService) => {
    expect(b.session!.equals(a.session!)).toBe(true);
    expect(b.session!.totals).toEqual(a.session!.totals);
    expect(b.flags).toEqual(a.flags);
  };

  it("records every session and rebuilds an unfinished one exactly, then goes on in the same journal", async () => {
    // A folder an older version left readable by all is made its owner's alone.
    await chmod(dir, 0o755);
    const first = await run();
    // The mask drops the file type from the mode and keeps the permission bits; 0o700 leaves
    // reading, writing and entering to the owner.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect(first.restored).toBeUndefined();
    // A burst faster than the disk: all of it lands, in order.
    for (let i = 0; i < 40; i++) first.shots.next({ x: i / 10, y: -i / 7, tag: i });
    first.controller.startMatch();
    // On a face with three shots per series these seven fill series of 3, 3 and 1. Thirds have no
    // finite decimal form, so they also try how well coordinates survive being written as text.
    for (let i = 0; i < 7; i++) first.shots.next({ x: -i, y: i / 3, tag: 100 + i });
    // Flyer marks come back as they were left: one kept, one taken back, one on a sighting shot.
    first.controller.setFlyer(41, true);
    // After 40 sighting shots, 3 lies among the sighting shots while 41 and 44 lie in the match.
    first.controller.setFlyer(3, true);
    first.controller.setFlyer(44, true);
    first.controller.setFlyer(44, false);
    first.controller.selectFirstShot();
    // Flushed but not closed: the journal is on disk without a closing record, and that is what
    // makes the next run take it up.
    await first.journal.flush();
    const [file] = await files();

    const second = await run();
    expect(second.restored).toMatchObject({ shots: 47, faceName: "Face A" });
    // The same session with its last shot selected, not the selection moved afterwards.
    first.controller.selectLastShot();
    sameSession(first.service, second.service);
    // One sighting series of 40, then the seven match shots by threes: 40 + 3 + 3 + 1 = 47, the
    // count reported above.
    expect(second.service.session!.series.map((s) => s.shots.size).toArray()).toEqual([40, 3, 3, 1]);
    expect([...second.service.session!.flyers].sort()).toEqual([3, 41]);

    second.shots.next({ x: 1, y: 1, tag: 200 });
    await second.journal.close();
    expect(await files()).toEqual([file]);
    // The entry the recorder made as it closed the restored journal is the one its file gives.
    const stored = await readBack();
    // The index is gone and the journals hold garbage during this call, so the entry has to be one
    // the running history already holds in memory.
    expect(await spoiltWhile(() => second.journal.history.list())).toEqual(stored);
    const journal = parseJournal(await readFile(path.join(dir, file!), "utf8"));
    // 40 sighting shots, the match start, 7 match shots, 4 flyer changes and the shot after the
    // restore make 53. Taking a mark back is a record of its own; moving the selection leaves
    // none.
    expect(journal.events).toHaveLength(53);
    expect(journal.end?.reason).toBe("stop");
    // Numbering goes on across the restart: seven match shots came before, so this is the eighth,
    // and the sighting shots do not count towards it.
    expect(second.service.session!.shots.last()).toMatchObject({ number: 8, tag: 200 });

    // Closed: the next start is a fresh session on the last face.
    const third = await run();
    expect(third.restored).toBeUndefined();
    expect(third.service.session!.shots.size).toBe(0);
    expect(third.service.face?.uuid).toBe("face-a");
  });

  it("rebuilds a course as it was shot: sighting between stages, the marks, the phase and the counts", async () => {
    const first = await run();
    const positions = testCourse({
      faceUuid: "face-a",
      shots: 4,
      seriesShots: 2,
      matchSeconds: 600,
      stages: testStages(["kneeling", "prone"], 2),
    });
    await first.controller.selectCourse(positions);
    first.controller.startMatch();
    for (let i = 0; i < 2; i++) first.shots.next({ x: i, y: 0, tag: i });
    // The first stage is full after its two shots, so this one goes to a new sighting series until
    // `startMatch` opens the second stage.
    first.shots.next({ x: 5, y: 5, tag: 10 });
    first.controller.startMatch();
    // Two of the course's four shots are left, so the third shot here comes after the course is
    // complete and is marked "extra".
    for (let i = 0; i < 3; i++) first.shots.next({ x: 0, y: i, tag: 20 + i });
    await first.journal.flush();

    const second = await run();
    expect(second.restored).toMatchObject({ shots: 6 });
    const shape = (service: ShootingSessionService) =>
      service
        .session!.series.toArray()
        .map((s) => [s.isMatch, s.number, s.shots.map((shot) => shot.mark ?? "").toArray()]);
    // Each row is match or sighting, series number, and the marks of its shots. The first row is
    // empty because the match began without a sighting shot.
    expect(shape(second.service)).toEqual([
      [false, 0, []],
      [true, 1, ["", ""]],
      [false, 0, [""]],
      [true, 2, ["", "", "extra"]],
    ]);
    expect(shape(second.service)).toEqual(shape(first.service));
    const { run: firstRun, service } = { run: first.service.run, service: second.service };
    expect(service.run.course).toEqual(positions);
    expect([service.run.phase, service.run.matchShots, service.run.extraShots]).toEqual(["finished", 4, 1]);
    // A precision of -2 accepts a difference below 50 (half of 10 to the power 2). The two clocks
    // are read one after the other, so exact equality cannot be expected.
    expect(service.run.remaining(service.now())).toBeCloseTo(firstRun.remaining(first.service.now())!, -2);
    await second.journal.close();
  });

  it("leaves a course still being shot open on a clean stop, so the next start goes on with it, held as it was", async () => {
    const first = await run();
    await first.controller.selectCourse(
      testCourse({ faceUuid: "face-a", shots: 4, seriesShots: 2, matchSeconds: 600, laneHold: true }),
    );
    first.controller.startMatch();
    first.shots.next({ x: 1, y: 1, tag: 1 });
    first.controller.holdClock();
    await first.journal.close();
    const [file] = await files();
    // `restoreFrom` turns away a journal that has a closing record, so the course can go on only
    // because closing wrote none here.
    expect(parseJournal(await readFile(path.join(dir, file!), "utf8")).end).toBeUndefined();

    const second = await run();
    expect(second.restored).toMatchObject({ shots: 1 });
    expect([second.service.run.course.id, second.service.run.phase, second.service.run.matchShots]).toEqual([
      "test",
      "match",
      1,
    ]);
    // Still in the hold: a shot now is one in a hold, not one after time.
    second.shots.next({ x: 1, y: 1, tag: 2 });
    expect(second.service.session!.shots.last()!.mark).toBe("hold");
    second.controller.resumeClock();
    second.shots.next({ x: 1, y: 1, tag: 3 });
    expect(second.service.session!.shots.last()!.mark).toBeUndefined();
    await second.journal.close();
  });

  it("closes a session on Restart and on a new face, and leaves no file for one without shots", async () => {
    const host = await run();
    host.shots.next({ x: 0, y: 0, tag: 1 });
    await host.controller.selectTargetFace(faceA);
    // The session opened by the restart has no shot yet, so changing the face now leaves no file
    // for it. The same holds for the last session when the journal closes: four sessions, two
    // journals.
    await host.controller.selectTargetFace(faceB);
    host.shots.next({ x: 0, y: 0, tag: 2 });
    await host.controller.selectTargetFace(faceA);
    await host.journal.close();
    const journals = await Promise.all(
      (await files()).map(async (name) => parseJournal(await readFile(path.join(dir, name), "utf8"))),
    );
    // Each entry the recorder made as it closed a journal is the one its file gives.
    const stored = await readBack();
    expect(journals.map((j) => [j.start.faceUuid, j.events.length, j.end?.reason])).toEqual([
      ["face-a", 1, "restart"],
      ["face-b", 1, "newFace"],
    ]);
    // The history lists the newest session first, the reverse of the file order above.
    // `matchTotal` is null because the single shot was a sighting shot.
    expect(stored).toMatchObject([
      { faceUuid: "face-b", faceName: "Face B", shots: 1, matchTotal: null },
      { faceUuid: "face-a", shots: 1 },
    ]);
    expect(await spoiltWhile(() => host.journal.history.list())).toEqual(stored);

    // Nothing is ever deleted; start-up says when the history has grown large.
    await run(1);
    // Two stored sessions exceed the limit of 1 given to this run. The list holds just this line,
    // so the earlier run, under the default limit, said nothing.
    expect(notices).toEqual([expect.stringMatching(/holds 2 sessions; nothing is deleted automatically/)]);
    expect(await files()).toHaveLength(2);
  });

  it.each([
    {
      name: "a match started before any target was connected",
      before: [undefined],
      steps: ["match", "shot", "shot"],
      lanes: [1, 2],
    },
    { name: "the first shot", before: [], steps: ["shot", "match", "shot"], lanes: [1, 2] },
    { name: "no target lane at all", before: [], steps: ["match", "shot"], lanes: [undefined] },
    {
      name: "a restored journal without a shot yet",
      before: [undefined],
      steps: ["match", "restart", "shot", "shot"],
      lanes: [4, 5],
    },
  ] as const)("the journal names the lane of its first shot: $name", async ({ before, steps, lanes }) => {
    let lane: number | undefined;
    let next = 0;
    // One lane for each step that is not a restart. In the first case this gives undefined, 1, 2:
    // the match start sees no lane, the first shot sees 1, and the journal must name 1 although
    // the second shot sees 2.
    const asked = [...before, ...lanes];
    let host = await run(undefined, () => lane);
    for (const step of steps) {
      if (step === "restart") {
        // Not closed, so the journal stays unfinished and the new run goes on with it. A restart
        // takes no lane from the list.
        await host.journal.flush();
        host = await run(undefined, () => lane);
        continue;
      }
      // Set before the step acts, because the journal asks for the lane through a callback and
      // gets whatever holds at that moment.
      lane = asked[next++];
      if (step === "match") host.controller.startMatch();
      else host.shots.next({ x: 0, y: 0, tag: next });
    }
    await host.journal.close();
    const [file] = await files();
    const journal = parseJournal(await readFile(path.join(dir, file!), "utf8"));
    const firstShotLane = lanes[0];
    expect(journal.start.lane).toBe(firstShotLane);
    expect((await host.journal.history.load(journal.start.id))?.journal.start.lane).toBe(firstShotLane);
  });

  it("keeps the name the shooter typed in once the session had begun, on a restored journal too", async () => {
    // Read through a callback, so a later assignment acts like the shooter typing a name while the
    // session is open.
    let name = "";
    let host = await run(undefined, undefined, () => name);
    host.shots.next({ x: 0, y: 0, tag: 1 });
    name = "Anna Berg";
    host.shots.next({ x: 1, y: 0, tag: 2 });
    await host.journal.flush();
    host = await run(undefined, undefined, () => name);
    name = "Anna Bergström";
    host.shots.next({ x: 2, y: 0, tag: 3 });
    await host.journal.close();

    const [file] = await files();
    const journal = parseJournal(await readFile(path.join(dir, file!), "utf8"));
    // The last name wins over both the empty one the session began with and the one in force at
    // the restart.
    expect(journal.start.shooter).toBe("Anna Bergström");
    expect(journal.events.filter((event) => event.kind === "shot")).toHaveLength(3);
    // The entry made as the journal closed and the one its file gives name the same shooter.
    const shooters = (entries: readonly HistoryEntry[]) =>
      entries.map((entry) => ("shooter" in entry ? entry.shooter : entry));
    // An unreadable entry has no shooter field and is passed through whole, so it would fail this
    // comparison instead of slipping by.
    expect(shooters(await host.journal.history.list())).toEqual(["Anna Bergström"]);
    expect(shooters(await readBack())).toEqual(["Anna Bergström"]);
  });

  // `files` is the sorted folder after one more shot, with "new" for a journal whose id cannot be
  // known beforehand. `kept` names the file that must still hold the original text, and a case
  // without `damaged` expects no damaged lines.
  it.each([
    {
      name: "a last line cut by power loss is skipped and everything before it restored",
      text: `${start(ID)}\n${shot(0, 0, 1)}\n${match}\n${shot(4.7, 0, 2)}\n{"kind":"shot","x":1,`,
      restoredShots: 2,
      files: [`${ID}.jsonl`],
      kept: undefined,
      debug: /line 5 skipped \(cut off\)/,
      notice: undefined,
    },
    {
      name: "a damaged line inside is skipped, counted, and the journal as found is copied aside",
      text: `${start(ID)}\n${shot(0, 0, 1)}\n\u00ff\u0007{"kind":"sh\u0000ot"\n${shot(4.7, 0, 2)}\n`,
      restoredShots: 2,
      damaged: 1,
      files: [`${ID}.jsonl`, `${ID}.jsonl.damaged`],
      kept: `${ID}.jsonl.damaged`,
      debug: /line 3 skipped \(not a record\)/,
      notice: undefined,
    },
    {
      name: "a journal that cannot be read is renamed aside and a fresh session starts",
      text: "\u0000\u0000 not json\n",
      restoredShots: undefined,
      files: [`${ID}.jsonl.unreadable`, "new"],
      kept: `${ID}.jsonl.unreadable`,
      debug: undefined,
      notice: new RegExp(`Unreadable session journal: .*renamed to .*${ID}\\.jsonl\\.unreadable`),
    },
    {
      name: "an empty journal, cut off before its first line, held nothing and is removed",
      text: "",
      restoredShots: undefined,
      files: ["new"],
      kept: undefined,
      debug: /is empty; removed/,
      notice: undefined,
    },
    {
      name: "a face gone from the catalogue restores on the first face and keeps the raw file",
      text: `${start(ID, "face-retired")}\n${shot(0, 0, 1)}\n`,
      restoredShots: 1,
      files: [`${ID}.jsonl`, "new"],
      kept: `${ID}.jsonl`,
      debug: undefined,
      notice:
        /"Face A" \("face-retired"\) .* is no longer in the catalogue; its shots were restored on "Face A"/,
    },
  ])("$name", async (fault) => {
    const raw = path.join(dir, `${ID}.jsonl`);
    await writeFile(raw, fault.text);
    const host = await run();
    expect(host.restored?.shots).toBe(fault.restoredShots);
    expect(host.restored?.damagedLines ?? 0).toBe(fault.damaged ?? 0);
    expect(host.service.session!.shots.size).toBe(fault.restoredShots ?? 0);
    expect(host.service.face?.uuid).toBe("face-a");
    if (fault.debug) expect(debug.lines.some((line) => fault.debug.test(line))).toBe(true);
    // Exactly one notice, or none at all: a cut-off line, a damaged line and an empty journal go
    // to the debug log alone.
    if (fault.notice) expect(notices).toEqual([expect.stringMatching(fault.notice)]);
    else expect(notices).toEqual([]);

    // The restored session goes on recording, and its journal reads back to the very same session.
    host.shots.next({ x: 0, y: 3, tag: 9 });
    // In the cut-off case the old text ends in the middle of a line. Reading the session back
    // below shows that the new shot was not joined to that torn piece.
    await host.journal.flush();
    const names = await files();
    expect(names.map((name) => (fault.files.includes(name) ? name : "new"))).toEqual(fault.files);
    if (fault.restoredShots !== undefined) {
      // On the retired face this run finds the newer journal, begun on Face A, and not the old
      // file beside it.
      const again = await run();
      sameSession(host.service, again.service);
    }
    // Read last, so where a second restore took place it must have left the kept text alone too.
    if (fault.kept) expect(await readFile(path.join(dir, fault.kept), "utf8")).toBe(fault.text);
  });
});
