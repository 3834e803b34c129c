import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { noticeDroppedShots } from "./droppedShotsNotice.js";
import type { PublishStatus } from "./lanePublisher.js";

const broker = "mqtt://127.0.0.1:1883";
const down = (droppedShots: number): PublishStatus => ({
  state: "down",
  broker,
  error: "gone",
  droppedShots,
});
const up = (droppedShots: number): PublishStatus => ({ state: "connected", broker, droppedShots });

describe("the terminal's word on dropped shots", () => {
  it.each<[string, PublishStatus[], RegExp[]]>([
    ["nothing while nothing is dropped", [up(0), down(0), up(0)], []],
    [
      "once as shots start to drop, once with the count when the broker is back",
      [up(0), down(0), down(1), down(2), down(468), up(468)],
      [/queue for it is full/, /^468 shots did not reach the range board .*\(468 since the start\)/],
    ],
    [
      "each outage on its own",
      [down(3), up(3), up(3), down(3), down(10), up(10)],
      [/queue/, /^3 shots/, /queue/, /^7 shots .*\(10 since the start\)/],
    ],
  ])("%s", (_name, statuses, lines) => {
    const feed = new Subject<PublishStatus>();
    const said: string[] = [];
    noticeDroppedShots(feed, (line) => said.push(line));
    for (const status of statuses) feed.next(status);
    expect(said.map((line, index) => lines[index]?.test(line))).toEqual(lines.map(() => true));
  });
});
