/*
 * Starts one host on a temporary copy of the shipped targets, with a course file that has two bad
 * entries added, and talks to it the way a page does. The tests check what the host reports about
 * that file, which course requests it refuses and with what problem, and that a deleted course
 * stays deleted after a restart. The host is shared, so a refusal has to leave its state as it
 * was, and the test that selects a course runs last.
 */
import { randomBytes } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostOptions, type RunningHost, startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { pickSearchPort } from "../src/sim/demoRange.js";
import type { Request } from "../src/wire/messages.js";
import { HostPage, type PageMessage } from "./support/hostPage.js";
import { loopbackHostOptions, stubUiDir } from "./support/loopbackHost.js";

/**
 * Narrowing the union by its `type` gives `state` the type of a course list, so the filters below
 * need no casts.
 */
type Courses = Extract<PageMessage, { type: "courses" }>;

/**
 * Valid as it stands: the last test has the host accept it. The refusal rows spread it and change
 * one figure, so the problem reported comes from that figure alone. With 20 shots, for example,
 * `seriesShots: 30` is longer than the course, while 10 fits.
 */
const draft = {
  name: "Club 20",
  faceIndex: 0,
  shots: 20,
  seriesShots: 10,
  matchSeconds: 1200,
  preparationSeconds: 0,
};

/** The course ids a page holds once every message so far is in. */
function listed(page: HostPage): string[] {
  // Only the newest list counts, as it replaces the earlier ones. Before any list has arrived the
  // result is empty, and a `not.toContain` on it would pass without proving anything, so tests
  // that check for absence wait for a `courses` message first.
  const last = page.messages.filter((m): m is Courses => m.type === "courses").at(-1);
  return last?.state.map((course) => course.id) ?? [];
}

describe("course requests a lane refuses or takes", () => {
  let dir: string;
  let options: HostOptions;
  let host: RunningHost;
  /** How many courses the shipped file holds: the two bad ones come after them. */
  let shipped: number;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-course-requests-"));
    // The shipped courses, and two the reader must leave out: a figure that cannot be shot, no object at all.
    const assetsDir = path.join(dir, "assets");
    await cp(path.resolve("assets/targets"), path.join(assetsDir, "targets"), { recursive: true });
    const file = JSON.parse(await readFile(path.resolve("assets/courses/courses.json"), "utf8"));
    // The copy keeps the other fields of a real course, so `shots` is the one field the reader can
    // object to, and the expected path names it.
    const broken = { ...file.courses[0], id: "club-broken", shots: 0 };
    // Read before the push, which grows the same array. Had the file 12 courses, the bad ones
    // would sit at indexes 12 and 13.
    shipped = file.courses.length;
    file.courses.push(broken, "not a course");
    await writeFile(path.join(dir, "courses.json"), JSON.stringify(file));
    // `cp` makes the missing `courses` folder under the assets; writing the file straight there
    // would fail, since nothing has created that folder yet.
    await cp(path.join(dir, "courses.json"), path.join(assetsDir, "courses", "courses.json"));
    // Kept outside this hook because the last test starts a second host with the same data
    // directory.
    options = {
      ...loopbackHostOptions({
        dataDir: path.join(dir, "data"),
        accessKey: parseAccessKey(randomBytes(16).toString("hex")),
        searchPort: await pickSearchPort(),
        uiDir: await stubUiDir(dir),
      }),
      assetsDir,
    };
    host = await startHost(options);
  });

  afterAll(async () => {
    // The host is undefined if the setup failed before starting it. It stops before its data
    // directory is removed.
    await host?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it("names what the course file left out, and Training and the good courses stay", async () => {
    const page = await HostPage.open(host.port);
    const file = await page.until((m) => m.type === "courseFile");
    // An exact match, so a shipped course refused by mistake would fail here too. The plain string
    // has no id to report, hence null, and its path ends at the entry instead of naming a field.
    expect(file).toEqual({
      type: "courseFile",
      state: {
        unreadable: false,
        refused: [
          { index: shipped, id: "club-broken", path: `courses[${shipped}].shots` },
          { index: shipped + 1, id: null, path: `courses[${shipped + 1}]` },
        ],
      },
    });
    await page.until((m) => m.type === "courses");
    expect(listed(page)).toEqual(expect.arrayContaining(["training", "issf-10m-air-rifle-60"]));
    expect(listed(page)).not.toContain("club-broken");
    page.ws.close();
  });

  // Each row gives a title, the request and the problem expected back. `club-broken` is in the
  // file but was left out on reading, so selecting it counts as unknown. The two deletions differ:
  // a shipped course exists but is not custom, while `custom-none` does not exist at all. The
  // `holdClock` row expects the lane to be on `training`, so no earlier test may select another
  // course.
  it.each<[string, Request, object]>([
    [
      "an unknown course",
      { kind: "selectCourse", courseId: "club-broken" },
      { kind: "noSuchCourse", courseId: "club-broken" },
    ],
    [
      "a custom course of no shots",
      { kind: "selectCourse", custom: { ...draft, shots: 0 } },
      { kind: "customCourse", problem: "shots" },
    ],
    [
      "a custom course of ten thousand shots",
      { kind: "selectCourse", custom: { ...draft, shots: 10_000 } },
      { kind: "customCourse", problem: "shots" },
    ],
    [
      "a series longer than the course",
      { kind: "selectCourse", custom: { ...draft, seriesShots: 30 } },
      { kind: "customCourse", problem: "seriesTooLong" },
    ],
    [
      "a negative time",
      { kind: "selectCourse", custom: { ...draft, matchSeconds: -60 } },
      { kind: "customCourse", problem: "time" },
    ],
    [
      "a face the catalogue lacks",
      { kind: "selectCourse", custom: { ...draft, faceIndex: 99 } },
      { kind: "noSuchFace", faceIndex: 99 },
    ],
    [
      "deleting a shipped course",
      { kind: "deleteCourse", courseId: "issf-10m-air-rifle-60" },
      { kind: "notCustomCourse", courseId: "issf-10m-air-rifle-60" },
    ],
    [
      "a lane's hold where only the range holds the clock",
      { kind: "holdClock" },
      { kind: "rangeClock", courseId: "training" },
    ],
    [
      "deleting a course nobody made",
      { kind: "deleteCourse", courseId: "custom-none" },
      { kind: "noSuchCourse", courseId: "custom-none" },
    ],
  ])(
    "refuses %s with a reason the page can put in its language, and changes nothing",
    async (_, request, problem) => {
      const page = await HostPage.open(host.port);
      // Waiting for the current course gives the later comparison its baseline.
      const course = await page.until((m) => m.type === "course");
      const before = listed(page);
      const reply = await page.send(request);
      expect(reply).toMatchObject({ ok: false, error: expect.any(String), problem });
      expect(listed(page)).toEqual(before);
      // Still the one message from the start: the refused request did not make the host announce a
      // course again.
      expect(page.messages.filter((m) => m.type === "course")).toEqual([course]);
      page.ws.close();
    },
  );

  it("deletes a course a user kept, for good, and a session shooting it goes on", async () => {
    const page = await HostPage.open(host.port);
    await page.request({ kind: "selectCourse", custom: draft, keep: true });
    await page.until((m) => m.type === "courses" && m.state.some((course) => course.name === "Club 20"));
    // The host chooses the id, so the test has to find the course by name in the newest list.
    const made = (page.messages.filter((m): m is Courses => m.type === "courses").at(-1)?.state ?? []).find(
      (course) => course.name === "Club 20",
    )!;
    expect(made.custom).toBe(true);

    await page.request({ kind: "deleteCourse", courseId: made.id });
    await page.until((m) => m.type === "courses" && !m.state.some((course) => course.id === made.id));
    // The last course announced is still the deleted one, with its 20 shots: deletion takes it off
    // the list but not out of the running session.
    const shooting = page.messages.filter((m) => m.type === "course").at(-1);
    expect(shooting).toMatchObject({ state: { id: made.id, name: "Club 20", shots: 20 } });
    expect((await page.send({ kind: "deleteCourse", courseId: made.id })).ok).toBe(false);
    page.ws.close();

    await host.stop();
    // Assigning to the shared variable lets `afterAll` stop this second host instead of the one
    // already stopped.
    host = await startHost(options);
    const after = await HostPage.open(host.port);
    await after.until((m) => m.type === "courses");
    expect(listed(after)).not.toContain(made.id);
    after.ws.close();
  });
});
