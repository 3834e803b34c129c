/*
 * Starts a demo board with two lanes on a shipped course whose preparation is cut to two seconds,
 * then polls the board's range until both lanes have gone from preparation into the match. Nothing
 * is sent to the lanes between the polls, so the change of phase has to come from the demo itself.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { silentSink } from "../src/base/debugSink.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { type DemoBoard, startDemoBoard } from "../src/range/demoBoard.js";
import { pollFor } from "./support/eventually.js";
import { rangeOf } from "./support/rangeLab.js";

describe("the demo board", () => {
  let dir: string | undefined;
  let demo: DemoBoard | undefined;
  afterEach(async () => {
    // Stops the demo before deleting the directory it was given for its data.
    await demo?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("has its lanes follow a course: its count and preparation, then the match by itself", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-demo-board-"));
    demo = await startDemoBoard({
      lanes: 2,
      intervalMs: 0,
      accessKey: parseAccessKey(randomBytes(16).toString("hex")),
      port: 0,
      dataDir: dir,
      range: "demo",
      brokerPort: undefined,
      course: { courseId: "issf-10m-air-rifle-60", preparationSeconds: 2 },
      debug: silentSink,
    });
    // Port 0 lets the system pick a free port, so the real one is read back from the board. A lane
    // without state yet gives undefined.
    const courses = async () => (await rangeOf(demo!.board.port)).lanes.map((lane) => lane.state?.course);
    // The length check matters because `every` is true for an empty list, which would end the poll
    // before the lanes had appeared.
    const phases = (wanted: string) => (cards: Awaited<ReturnType<typeof courses>>) =>
      cards.length === 2 && cards.every((course) => course?.phase === wanted);

    const preparing = await pollFor(courses, phases("preparation"), "both lanes in preparation", 15_000);
    expect(preparing[0]).toMatchObject({
      // Its own id: a demo's preparation is no result of the shipped course.
      id: "demo-issf-10m-air-rifle-60",
      name: "10 m Air Rifle, 60 shots",
      shots: 60,
      matchShots: 0,
      running: true,
    });
    // The clock counts down from 2 seconds, so any reading taken during preparation is at most
    // 2000 ms.
    expect(preparing[0]!.remainingMs).toBeLessThanOrEqual(2000);
    const matched = await pollFor(courses, phases("match"), "the match to start by itself", 15_000);
    // The shipped match time: only the preparation is cut.
    expect(matched[0]!.remainingMs).toBeGreaterThan(4400_000);
  });
});
