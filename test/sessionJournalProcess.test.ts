/*
 * Starts the host as a real child process, ends it with signals and checks that the session comes
 * back from the journal in its data folder. The tests drive it from outside: a simulated target
 * fires, short-lived pages send requests, and the HTTP API and the journal files are polled until
 * they show the result. The tests run in order and share the host, the data folder and the range,
 * so a later one begins with what an earlier one left behind. Before a kill they wait for the
 * records they count on to be in the file, and afterwards for the target to lose its link.
 */
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseAccessKey } from "../src/link/accessKey.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import type { SimulatedTarget } from "../src/sim/simulatedTarget.js";
import type { Request } from "../src/wire/messages.js";
import { pollFor } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { stubUiDir } from "./support/loopbackHost.js";
import { startWatched } from "./support/watchedProcess.js";

const launcher = path.resolve(import.meta.dirname, "support/hostProcess.ts");

/**
 * One run of the host. Its exit code is null when a signal killed it, which tells a kill from a
 * clean stop with code 0.
 */
interface HostProcess {
  readonly child: ChildProcess;
  readonly port: number;
  readonly startLine: string;
  readonly exited: Promise<number | null>;
}

/** A restart and a reconnection take seconds: each wait has ten. */
const until = <T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> =>
  pollFor(read, check, what, 10_000);

describe("sessions survive the host process", () => {
  let dir: string;
  let data: string;
  let ui: string;
  let range: DemoRange;
  let target: SimulatedTarget;
  /** The target a range officer swaps in. */
  let spare: SimulatedTarget;
  let key: string;
  let host: HostProcess | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-journal-process-"));
    data = path.join(dir, "data");
    ui = await stubUiDir(dir);
    key = randomBytes(16).toString("hex");
    range = await startDemoRange({
      lanes: 2,
      accessKey: parseAccessKey(key),
      searchPort: await pickSearchPort(),
    });
    // Two targets on one range, so that a swap can be made without starting anything new.
    [target, spare] = [range.targets[0]!, range.targets[1]!];
  });

  afterAll(async () => {
    // Waits for the process to be gone before the folder is deleted, or it could still be writing
    // there.
    host?.child.kill("SIGKILL");
    await host?.exited;
    await range?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Each start gets the same data folder, search port and key, so a restart finds the earlier
  // journal and the same targets. The local host hides the outer one; callers assign the result
  // themselves.
  async function start(): Promise<HostProcess> {
    const host = startWatched(
      process.execPath,
      ["--import", "tsx", launcher, data, String(range.searchPort), key, ui],
      /^Vorna Tg at http:\/\/127\.0\.0\.1:(\d+)\/.*$/m,
    );
    // The match of the start line: the whole line first, because of the m flag, then the port as
    // the first group. The tests read restored sessions from that line.
    const line = await host.ready;
    return {
      child: host.child,
      port: Number(line[1]),
      startLine: line[0],
      exited: host.exited.then(({ code }) => code),
    };
  }

  // biome-ignore lint/suspicious/noExplicitAny: answers are compared whole
  async function api(name: string): Promise<any> {
    const response = await fetch(`http://127.0.0.1:${host!.port}/api/${name}`);
    // The CSV export is text, the other answers are JSON.
    return name.endsWith(".csv") ? response.text() : response.json();
  }

  /** One request from a page of its own, as a tablet that opens, asks and closes would. */
  async function request(request: Request): Promise<void> {
    const page = await HostPage.open(host!.port);
    try {
      await page.request(request);
    } finally {
      page.close();
    }
  }

  // With a serial number it waits for that very target. Without one, any ready lane will do, which
  // suits a restart where the host reconnects by itself.
  const ready = (serialNumber?: string) =>
    until(
      () => api("device"),
      (d) =>
        d.state === "DeviceReady" &&
        (serialNumber === undefined || d.descriptor.serialNumber === serialNumber),
      "the lane to be ready",
    );

  /** Searches and connects the target, as a page picking it in the search sheet does. */
  async function connect(which: SimulatedTarget): Promise<void> {
    await request({ kind: "startSearch" });
    const serialNumber = which.identity.serial;
    // The request fails as long as the search hasn't found the target, so a refusal counts as "not
    // yet" and is tried again until the time runs out.
    await until(
      async () =>
        request({ kind: "connectDevice", serialNumber }).then(
          () => true,
          () => false,
        ),
      (ok) => ok,
      "the lane to be listed",
    );
    // Accepting the request is not the end of it. The serial number keeps a lane that was ready
    // before from passing for the new one.
    await ready(serialNumber);
  }

  // A missing folder counts as no journals. The names are sorted because journalLines takes the
  // last one as the current journal.
  async function journalNames(): Promise<string[]> {
    return (await readdir(path.join(data, "sessions")).catch(() => []))
      .filter((n) => n.endsWith(".jsonl"))
      .sort();
  }

  // Reads the named journal, or the last by name when none is given. The empty piece after the
  // final line break is dropped, since it wouldn't parse.
  async function journalLines(name?: string): Promise<{ kind: string }[]> {
    const names = await journalNames();
    // The journal is made with the session's first shot: until then it holds no lines.
    if (names.length === 0) return [];
    const text = await readFile(path.join(data, "sessions", name ?? names.at(-1)!), "utf8");
    return text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line));
  }

  /** Published and journaled: the pages have it and so does the file. Then kill -9 and start again. */
  async function killAndRestart(shots: number, matchRecords: number) {
    // Kept whole, to be compared with the restored session below. It must be read before the kill.
    const before = await until(
      () => api("session"),
      (s) => s.session?.shots.length === shots,
      `${shots} shots`,
    );
    // The API can show a shot before the file does. Killing without this wait would test a race
    // and not the restore.
    await until(
      journalLines,
      (lines) =>
        lines.filter((l) => l.kind === "shot").length === shots &&
        lines.filter((l) => l.kind === "match").length === matchRecords,
      "the journal to hold them",
    );
    host!.child.kill("SIGKILL");
    // No exit code: the process had no chance to finish anything, so what is restored comes from
    // what was already written.
    expect(await host!.exited).toBe(null);
    // The target must have noticed the broken link before the new host comes looking for it.
    await target.waitForNoLink();
    host = await start();
    expect(host.startLine).toMatch(new RegExp(`restored the unfinished session .* ${shots} shots`));
    expect(await api("session")).toEqual(before);
    await ready();
    return before;
  }

  // Four host starts, each with its own waits: the whole needs more than one test's usual time under load.
  it("keeps every published shot through kill -9 at three points of a match, and a clean stop closes it", async () => {
    host = await start();
    expect(host.startLine).not.toMatch(/restored/);
    await connect(target);

    // During sighting.
    for (let i = 0; i < 3; i++) expect(target.fireShot(i, -i, 10 + i)).toBe(true);
    await killAndRestart(3, 0);

    // Right after Start match.
    await request({ kind: "startMatch" });
    await until(
      () => api("session"),
      (s) => s.matchStarted,
      "the match to start",
    );
    // Still the 3 sighting shots, but now with one match record, which has to be replayed as well.
    const afterStart = await killAndRestart(3, 1);
    expect(afterStart.session.selectedShot).toBe(null);

    // Between shots of series 2 (ten shots a series on the first face).
    for (let i = 0; i < 12; i++) expect(target.fireShot(i / 4, i / 5, 100 + i)).toBe(true);
    const between = await killAndRestart(15, 1);
    // 3 sighting shots, then 12 match shots split into a full series of 10 and 2 of the next.
    expect(between.session.series.map((s: { shots: unknown[] }) => s.shots.length)).toEqual([3, 10, 2]);
    // The last of the twelve has tag 100 + 11. Its number is 12 and not 15, because match shots
    // are numbered without the sighting ones.
    expect(between.session.selectedShot).toMatchObject({ tag: 111, number: 12 });

    // Numbering goes on after the restart.
    expect(target.fireShot(0, 0, 200)).toBe(true);
    const next = await until(
      () => api("session"),
      (s) => s.session.shots.length === 16,
      "the next shot",
    );
    expect(next.session.shots.at(-1)).toMatchObject({ tag: 200, number: 13 });
    expect(next.session.series.at(-1).shots).toHaveLength(3);

    // A clean stop closes the journal; the next start is a fresh session on the same face.
    await until(journalLines, (lines) => lines.length === 18, "the last shot journaled");
    const faceUuid = next.session.faceUuid;
    host.child.kill("SIGTERM");
    // Unlike the kill, SIGTERM lets the host write its end record and leave with code 0.
    expect(await host.exited).toBe(0);
    expect((await journalLines()).at(-1)).toMatchObject({ kind: "end", reason: "stop" });
    await target.waitForNoLink();
    host = await start();
    expect(host.startLine).not.toMatch(/restored/);
    const fresh = await api("session");
    expect(fresh.session).toMatchObject({ faceUuid, shots: [], matchTotal: null });

    const { sessions } = await api("sessions");
    // One session is listed although a second host is running: its fresh session has no shot yet
    // and so no journal.
    expect(sessions).toEqual([expect.objectContaining({ shots: 16, faceUuid, endedAt: expect.any(String) })]);
    // The closed session, read back by its id, equals the answer the live one gave after its last
    // shot.
    expect(await api(`sessions/${sessions[0].id}`)).toEqual(next);
    const csv = (await api(`sessions/${sessions[0].id}.csv`)).split("\r\n");
    // A header, 16 shots and the empty piece after the last line break make 18.
    expect(csv).toHaveLength(18);
    expect(csv[0]).toBe(
      "session,series,shot,kind,x_mm,y_mm,score,inner_ten,direction,time,shooter,mark,course",
    );
    // Row 16 is the last shot: 13th of the match, so in match series 2, dead centre with 10.9. The
    // sighting series is not counted in that number.
    expect(csv[16]).toMatch(
      new RegExp(`^${sessions[0].id},2,13,match,0\\.000,0\\.000,10\\.9,true,center,[-:.T\\d]+Z,,,$`),
    );
    expect(csv[17]).toBe("");

    // The terminal closed (SIGHUP) is a clean stop too.
    await ready();
    expect(target.fireShot(1, 1, 300)).toBe(true);
    // Found by its tag, since this shot opens a new journal and counts from the old one would
    // mislead.
    await until(journalLines, (lines) => lines.some((l) => (l as { tag?: number }).tag === 300), "a shot");
    host.child.kill("SIGHUP");
    expect(await host.exited).toBe(0);
    expect((await journalLines()).at(-1)).toMatchObject({ kind: "end", reason: "stop" });
  }, 60_000);

  it("keeps a timed course through kill -9: its clock runs on while the host is down, and the marks stay", async () => {
    // The test before left its host stopped, so this one starts its own on the same data. The
    // target is not connected again by request: the host returns to it.
    host = await start();
    await ready();
    await request({
      kind: "selectCourse",
      custom: {
        name: "Three",
        faceIndex: 0,
        shots: 3,
        seriesShots: 3,
        matchSeconds: 600,
        preparationSeconds: null,
      },
    });
    await request({ kind: "startMatch" });
    const fired = async (count: number) =>
      until(
        () => api("session"),
        (s) => s.session.shots.length === count,
        `${count} shots`,
      );
    expect(target.fireShot(0, 0, 1)).toBe(true);
    // The first shot must have arrived before the clock is held, or it could be marked as well.
    // For the same reason the second is awaited before the clock resumes.
    await fired(1);
    // A shot while the range holds is kept, marked "hold", and not counted.
    await request({ kind: "holdClock" });
    expect(target.fireShot(1, 1, 2)).toBe(true);
    await fired(2);
    await request({ kind: "resumeClock" });

    const before = await api("session");
    const leftBefore = before.course.remainingSeconds;
    // Taken right after the remaining time was read, so that both describe nearly the same moment.
    const seenBefore = Date.now();
    expect(before.course).toMatchObject({ name: "Three", phase: "match", matchShots: 1, afterTimeShots: 1 });
    // The hold and the resume must be on file before the kill, or the restarted host couldn't
    // replay them.
    await until(
      journalLines,
      (lines) => lines.filter((l) => l.kind === "phase").length >= 3,
      "the phases journaled",
    );
    host.child.kill("SIGKILL");
    await host.exited;
    await target.waitForNoLink();
    // Two seconds of standstill are more than the 1.5 allowed below. A clock that stopped with the
    // host would be off by at least 2 and fail.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    host = await start();
    const after = await api("session");
    const down = (Date.now() - seenBefore) / 1000;
    // Two shots in the session but 1 of 3 counted, since the one fired during the hold doesn't
    // count.
    expect(host.startLine).toContain('2 shots; course "Three", 1/3)');
    // As a range clock does: what would be left had the host never stopped, within a second.
    expect(Math.abs(after.course.remainingSeconds - (leftBefore - down))).toBeLessThanOrEqual(1.5);
    expect(after.course).toMatchObject({ phase: "match", matchShots: 1, afterTimeShots: 1 });
    expect(after.session.shots.map((shot: { mark: unknown }) => shot.mark)).toEqual([null, "hold"]);

    // The course ends at its count; a shot after it is extra, and that survives a kill -9 too.
    await ready();
    for (let i = 0; i < 3; i++) expect(target.fireShot(i, 0, 10 + i)).toBe(true);
    // One counted shot came before the kill, so the first two of these three complete the course
    // and the third is extra. With the held shot that makes 5 in the session.
    const done = await fired(5);
    expect(done.course).toMatchObject({ phase: "finished", matchShots: 3, extraShots: 1 });
    await until(
      journalLines,
      (lines) => lines.filter((l) => l.kind === "shot").length === 5,
      "the shots journaled",
    );
    host.child.kill("SIGKILL");
    await host.exited;
    await target.waitForNoLink();
    host = await start();
    const replayed = await api("session");
    // Compared whole, unlike the running course above: once finished, the replay must give the
    // same course state.
    expect(replayed.course).toEqual(done.course);
    expect(replayed.session.shots.map((shot: { mark: unknown }) => shot.mark)).toEqual([
      null,
      "hold",
      null,
      null,
      "extra",
    ]);
  }, 60_000);
  it("keeps a course's session across a change of target, and through kill -9 after it", async () => {
    // Ends the host of the earlier test, if there is one, so that two never work on the same data
    // folder.
    host?.child.kill("SIGKILL");
    await host?.exited;
    host = await start();
    await connect(target);
    // Taken before the course is picked, so that the journals it leads to can be told from the
    // older ones.
    const journalsBefore = await journalNames();
    await request({ kind: "selectCourse", courseId: "issf-10m-air-rifle-60" });
    await request({ kind: "startMatch" });
    const fired = (count: number) =>
      until(
        () => api("session"),
        (s) => s.session.shots.length === count,
        `${count} shots`,
      );
    for (let i = 0; i < 2; i++) expect(target.fireShot(i, 0, 10 + i)).toBe(true);
    await fired(2);

    // The range officer swaps the target mid-match.
    await request({ kind: "disconnectDevice" });
    // The first target has to be free of its link before the spare takes over.
    await target.waitForNoLink();
    await connect(spare);
    for (let i = 0; i < 2; i++) expect(spare.fireShot(0, i, 20 + i)).toBe(true);
    const swapped = await fired(4);
    // Two shots from each target, counted as one match of 60.
    expect(swapped.course).toMatchObject({ phase: "match", matchShots: 4, shots: 60 });
    expect(swapped.course.remainingSeconds).toBeGreaterThan(4400);
    // Every journal begun since the course was picked, with its records.
    const journals = async () => {
      // The names are read anew on each poll, so a second journal begun by the swap would show up
      // here.
      const fresh = (await journalNames()).filter((name) => !journalsBefore.includes(name));
      return Promise.all(fresh.map((name) => journalLines(name)));
    };
    const shotsIn = (lines: { kind: string }[][]) => lines.flat().filter((l) => l.kind === "shot").length;
    // Sums the shots over all new journals and then asks for just one file, so shots split between
    // two files would fail here and not time out.
    const [lines, ...more] = await until(journals, (all) => shotsIn(all) === 4, "the shots journaled");
    expect(more).toEqual([]);
    // One start and no end: the change of target neither closed the session nor opened another.
    expect(lines!.filter((l) => l.kind === "start")).toHaveLength(1);
    expect(lines!.filter((l) => l.kind === "end")).toEqual([]);

    host.child.kill("SIGKILL");
    await host.exited;
    await spare.waitForNoLink();
    host = await start();
    expect(host.startLine).toMatch(/restored the unfinished session .* 4 shots/);
    // The restarted host must come back to the spare, the target connected last, and not to the
    // first one.
    await ready(spare.identity.serial);
    expect(spare.fireShot(1, 1, 30)).toBe(true);
    const after = await fired(5);
    expect(after.session.id).toBe(swapped.session.id);
    // Tags from both targets in firing order, with the shot after the restart at the end.
    expect(after.session.shots.map((shot: { tag: number }) => shot.tag)).toEqual([10, 11, 20, 21, 30]);
    expect(after.course).toMatchObject({ phase: "match", matchShots: 5 });
    // Still one journal: the restarted host went on writing in the file it had restored from.
    expect(await until(journals, (all) => shotsIn(all) === 5, "the last shot journaled")).toHaveLength(1);
  }, 60_000);
});
