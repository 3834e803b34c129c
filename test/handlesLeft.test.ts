/*
 * Counts the process's open resources, runs a board and a lane that publishes to it through one
 * shot, stops both, and counts again. The simulated range starts before the first count and closes
 * after the last, so its own sockets cancel out and what is left over belongs to the hosts or
 * their pages.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { startBoard } from "../src/range/boardApp.js";
import { pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import { startDemoShooting } from "../src/sim/demoShooting.js";
import { eventually } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { loopbackHostOptions, stubUiDir } from "./support/loopbackHost.js";

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/** How many handles of each kind the process holds (sockets, servers, timers, file requests). */
function handles(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

/**
 * Reports only kinds that grew: 2 timers before and 3 after give "1 × Timeout", while a kind that
 * shrank is ignored. A kind not seen before counts from 0.
 */
function leftOpen(before: Map<string, number>, after: Map<string, number>): string[] {
  return [...after].flatMap(([kind, count]) =>
    count > (before.get(kind) ?? 0) ? [`${count - (before.get(kind) ?? 0)} × ${kind}`] : [],
  );
}

it("leaves no handle open once a lane publishing to a board and the board have started, served and stopped", async () => {
  const dir = await mkdtemp(path.join(tmpdir(), "vorna-handles-"));
  dirs.push(dir);
  const uiDir = await stubUiDir(dir);
  const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
  const range = await startDemoRange({ lanes: 1, accessKey, searchPort: await pickSearchPort() });
  await mkdir(path.join(dir, "board"));
  // Must come after the range has started and before the board does, or the range's sockets would
  // look like leaks.
  const before = handles();

  const board = await startBoard({
    port: 0,
    host: "127.0.0.1",
    dataDir: path.join(dir, "board"),
    range: "handles",
    brokerPort: 0,
    uiDir,
  });
  const lane = await startHost({
    ...loopbackHostOptions({
      dataDir: path.join(dir, "lane"),
      accessKey,
      searchPort: range.searchPort,
      uiDir,
    }),
    publish: { url: board.brokerUrl, range: "handles" },
    connectTo: range.targets[0]!.identity.serial,
  });
  const lanePage = await HostPage.open(lane.port);
  const boardPage = await HostPage.open(board.port);
  // The interval is a minute, so that in a normal run only fireNow shoots.
  const shooting = startDemoShooting(range.targets, { intervalMs: 60_000 });
  await eventually(() => board.board.state.lanes.length === 1, "the lane on the board");
  // fireNow returns how many targets fired. It is tried again until the lane is linked, so exactly
  // one shot lands and the board can be held to a count of 1.
  await eventually(() => shooting.fireNow() === 1, "the lane connected");
  await eventually(() => board.board.state.lanes[0]?.state?.shots === 1, "the shot on the board");

  shooting.stop();
  await Promise.all([lanePage.close(), boardPage.close()]);
  // The lane goes first, while the broker it publishes to is still up.
  await lane.stop();
  await board.stop();
  // Closed sockets leave the list once the loop has run their close callbacks; a busy machine may take
  // a moment. What is still open after that stays open.
  await eventually(() => leftOpen(before, handles()).length === 0, "every handle closed", 1000).catch(
    () => {},
  );
  // A timeout in the wait above is swallowed on purpose: this line then fails instead and names
  // the kinds still open.
  expect(leftOpen(before, handles())).toEqual([]);
  await range.close();
});
