/*
 * Runs a RangeBoard against a real embedded broker on loopback, with one MQTT client playing the
 * fake lanes. boardOn starts the broker, the board and that client in turn, and afterEach takes
 * them down again. The tests publish retained messages, poll board.state until it settles, then
 * compare it with a second copy built from the patches alone. One test overfills the board and
 * empties it; the other moves a hand-set clock.
 */
import mqtt from "mqtt";
import { afterEach, describe, expect, it } from "vitest";
import { pollFor } from "../../../test/support/eventually.js";
import type { LaneState } from "../../wire/laneState.js";
import type { RangeState } from "../../wire/messages.js";
import { applyRangePatch } from "../../wire/rangeCards.js";
import { LanePublisher } from "../publish/lanePublisher.js";
import { laneTopic } from "../publish/laneTopics.js";
import { type EmbeddedBroker, startEmbeddedBroker } from "./embeddedBroker.js";
import { RangeBoard, type RangeBoardOptions } from "./rangeBoard.js";

const RANGE = "default";

/**
 * The laneId must match the one in the topic, or the board drops the state as unreadable. With
 * lane null, the duplicate-number check passes these lanes by.
 */
const stateOf = (laneId: string, shots = 0): LaneState => ({
  laneId,
  lane: null,
  shooter: "",
  faceUuid: null,
  faceName: null,
  device: "NoDevice",
  shots,
  lastShot: null,
  seriesCount: 0,
  matchStarted: false,
  series: { number: 0, isMatch: false, shots: [], shotCount: 0, total: { decimal: 0, integer: 0 } },
  matchTotal: null,
  analysis: null,
  sessionId: null,
  updatedAt: "2026-12-21T09:00:00.000Z",
});

describe("the range board", () => {
  let broker: EmbeddedBroker | undefined;
  const running: { stop(): Promise<unknown> }[] = [];
  afterEach(async () => {
    // splice(0) empties the shared array, so the next test stops nothing twice. Reversed, the
    // first test stops lane, fakes and board, and only then the broker they connect to.
    for (const one of running.splice(0).reverse()) await one.stop();
    await broker?.close();
    broker = undefined;
  });

  async function boardOn(options: Partial<RangeBoardOptions> = {}) {
    // One made-up client writes every fake lane here: the broker's own limits are tested on their own.
    broker = await startEmbeddedBroker({
      host: "127.0.0.1",
      port: 0,
      password: undefined,
      debug: () => {},
      retained: { perClient: 10_000, topics: 10_000, bytes: 64 * 1024 * 1024 },
    });
    // Port 0 has the system pick a free port, so the url can be built only once the broker is
    // listening.
    const url = `mqtt://127.0.0.1:${broker.port}`;
    const board = new RangeBoard({
      address: { url, username: undefined, password: undefined },
      range: RANGE,
      clientId: "board",
      debug: () => {},
      ...options,
    });
    // The page's copy, kept from the patches alone: it must agree with the board's own.
    let page: RangeState = board.state;
    board.patches$.subscribe((patch) => {
      page = applyRangePatch(page, patch);
    });
    board.start();
    running.push(board);
    const fakes = await mqtt.connectAsync(url, { clientId: "fakes", reconnectPeriod: 0 });
    running.push({ stop: () => fakes.endAsync(true) });
    // page is handed out as a function because each patch replaces the variable; a plain value
    // would stay at the first state.
    return { board, url, fakes, page: () => page };
  }

  it("says it is full instead of hiding lanes, and shows a real lane once 600 fakes are cleared", async () => {
    const { board, url, fakes, page } = await boardOn();
    const fakeIds = Array.from({ length: 600 }, (_, i) => `fake-${String(i).padStart(3, "0")}`);
    await Promise.all(
      fakeIds.map((id) =>
        fakes.publishAsync(laneTopic(RANGE, id, "state"), JSON.stringify(stateOf(id)), {
          qos: 1,
          retain: true,
        }),
      ),
    );
    await pollFor(
      () => board.state,
      (state) => state.lanes.length === 500 && state.leftOut === 100,
      "a full board that counts the lanes left out",
    );

    const lane = new LanePublisher({
      address: { url, username: undefined, password: undefined },
      range: RANGE,
      laneId: "real-lane",
      debug: () => {},
    });
    running.push(lane);
    lane.start();
    lane.publishState(stateOf("real-lane", 7));
    await pollFor(
      () => board.state.leftOut,
      (count) => count === 101,
      "the real lane counted as left out",
    );

    // An empty retained payload clears the topic. The 100 fakes without a card have nothing to
    // remove; their ids leave the count when the board, 500 ms after a card goes, empties its
    // left-out set and subscribes again, which brings back the real lane's retained messages.
    await Promise.all(
      fakeIds.map((id) => fakes.publishAsync(laneTopic(RANGE, id, "state"), "", { qos: 1, retain: true })),
    );
    const shown = await pollFor(
      () => board.state,
      (state) => state.lanes.length === 1 && state.lanes[0]?.state !== null && state.leftOut === 0,
      "the real lane alone on the board",
    );
    expect(shown.lanes[0]).toMatchObject({ laneId: "real-lane", online: true, state: { shots: 7 } });
    expect(page()).toEqual(shown);
  });

  it("forgets a lane offline for the set time, and keeps one that is online", async () => {
    let now = 1_000_000;
    const { board, fakes, page } = await boardOn({
      clock: () => now,
      forgetOfflineAfterMs: 60_000,
      checkEveryMs: 20,
    });
    // No status is sent here: a first state alone marks a lane online, and "here" stays so to the
    // end.
    for (const id of ["gone", "here"]) {
      await fakes.publishAsync(laneTopic(RANGE, id, "state"), JSON.stringify(stateOf(id)), {
        qos: 1,
        retain: true,
      });
    }
    await fakes.publishAsync(laneTopic(RANGE, "gone", "status"), "offline", { qos: 1, retain: true });
    await pollFor(
      () => board.state.lanes.map((card) => [card.laneId, card.online]),
      (cards) =>
        JSON.stringify(cards) ===
        JSON.stringify([
          ["gone", false],
          ["here", true],
        ]),
      "one lane offline, one online",
    );
    now += 59_000;
    // Offline for less than the set time: still there after several checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(board.state.lanes).toHaveLength(2);
    // Offline since 1,000,000 with the clock now at 1,060,000: exactly 60,000 is enough, as the
    // board compares with >=. The checks themselves run on real 20 ms timers.
    now += 1_000;
    const left = await pollFor(
      () => board.state,
      (state) => state.lanes.length === 1,
      "the offline lane to go",
    );
    expect(left.lanes[0]?.laneId).toBe("here");
    expect(page()).toEqual(left);
  });
});
