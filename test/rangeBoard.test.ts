import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser/harness.js";
import { pollFor } from "./support/eventually.js";
import { httpGet } from "./support/httpGet.js";
import { freePort, type Lane, RangeLab, rangeOf } from "./support/rangeLab.js";

const lab = new RangeLab();
afterEach(() => lab.stop());
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The board's lanes agree with every lane's own session: same shots, same match total to the tenth. */
async function boardAgrees(boardPort: number, lanes: readonly Lane[]): Promise<void> {
  const ids = await Promise.all(lanes.map((lane) => lane.laneId()));
  await pollFor(
    async () => {
      const [range, sessions] = await Promise.all([
        rangeOf(boardPort),
        Promise.all(lanes.map((l) => l.session())),
      ]);
      return ids.map((id, index) => {
        const card = range.lanes.find((lane) => lane.laneId === id);
        return {
          board: card?.state?.matchTotal?.decimal ?? null,
          shots: card?.state?.shots,
          lane: sessions[index]!,
        };
      });
    },
    (rows) => rows.every((row) => row.board === row.lane.matchTotal && row.shots === row.lane.shots),
    "the board to show every lane's match total",
    15_000,
  );
}

describe.each([
  ["mosquitto", async () => `mqtt://127.0.0.1:${(await lab.mosquitto()).port}`],
  ["the embedded broker", async () => undefined],
])("a range board over %s", (_name, brokerOf) => {
  it("shows each of five shooting lanes with the match total of that lane's own session", async () => {
    const given = await brokerOf();
    const brokerPort = await freePort();
    const board = await lab.host(
      given
        ? ["--board", given, "--data-dir", await lab.dir()]
        : ["--board", "--broker-port", String(brokerPort), "--data-dir", await lab.dir()],
    );
    const url = given ?? `mqtt://127.0.0.1:${brokerPort}`;
    const lanes = await Promise.all(Array.from({ length: 5 }, () => lab.lane(["--publish", url])));
    // One after another: handshakes all at once on a loaded machine only time each other out.
    for (const lane of lanes) await lane.connect();
    await Promise.all(lanes.map((lane, index) => lane.shoot(2 + index)));
    await boardAgrees(board.port, lanes);
    const range = await rangeOf(board.port);
    expect(range.broker.state).toBe("connected");
    expect(range.lanes.every((lane) => lane.online && lane.activity === "shooting")).toBe(true);

    // The page shows the same totals on its cards as the lanes' own sessions.
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`http://127.0.0.1:${board.port}/`);
    const expected = Object.fromEntries(
      await Promise.all(
        lanes.map(async (lane) => [await lane.laneId(), (await lane.session()).matchTotal!.toFixed(1)]),
      ),
    );
    await page.waitForFunction(
      (want) =>
        Object.entries(want).every(
          ([id, total]) =>
            document.querySelector(`[data-lane-id="${id}"]`)?.getAttribute("data-match-total") === total,
        ),
      expected,
      { timeout: 15_000 },
    );
    await page.close();
  }, 90_000);
});

describe("a range board and its broker", () => {
  it("catches up after the broker was down while the lanes shot, and shows a killed lane offline", async () => {
    const broker = await lab.mosquitto();
    const url = `mqtt://127.0.0.1:${broker.port}`;
    const board = await lab.host(["--board", url, "--data-dir", await lab.dir()]);
    const lanes = await Promise.all([lab.lane(["--publish", url]), lab.lane(["--publish", url])]);
    // One after another: handshakes all at once on a loaded machine only time each other out.
    for (const lane of lanes) await lane.connect();
    await Promise.all(lanes.map((lane) => lane.shoot(2)));
    await boardAgrees(board.port, lanes);

    broker.process.child.kill("SIGTERM");
    await broker.process.exited;
    // The lanes shoot on while the broker is away for ten seconds; every shot still reaches their pages.
    const away = Date.now();
    while (Date.now() - away < 10_000) await Promise.all(lanes.map((lane) => lane.shoot(1)));
    const mid = await rangeOf(board.port);
    expect(mid.broker.state).toBe("down");
    // Back without the retained states it had (no persistence): the lanes publish them again.
    await lab.mosquitto(broker.port);
    await boardAgrees(board.port, lanes);

    const [gone] = lanes;
    const id = await gone!.laneId();
    gone!.host.child.kill("SIGKILL");
    await pollFor(
      () => rangeOf(board.port),
      (range) => range.lanes.find((lane) => lane.laneId === id)?.activity === "offline",
      "the killed lane to show offline",
    );
  }, 90_000);

  it("shows a 500-shot sighting series on the card, and again after the board restarts", async () => {
    const broker = await lab.mosquitto();
    const url = `mqtt://127.0.0.1:${broker.port}`;
    const boardDir = await lab.dir();
    const first = await lab.host(["--board", url, "--data-dir", boardDir]);
    const lane = await lab.lane(["--publish", url]);
    await lane.connect(false);
    await lane.shoot(500);
    const id = await lane.laneId();
    const cardOn = (port: number) =>
      pollFor(
        async () => (await rangeOf(port)).lanes.find((card) => card.laneId === id),
        (card) => card?.state?.shots === 500,
        "the lane's 500 shots on the board",
        20_000,
      );
    const shown = async (port: number) => {
      const card = await cardOn(port);
      expect(card!.state!.series).toMatchObject({ isMatch: false, shotCount: 500 });
      expect(card!.state!.series.shots).toHaveLength(100);
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`http://127.0.0.1:${port}/`);
      const cardView = page.locator(`[data-lane-id="${id}"]`);
      await cardView.locator("[data-testid=series-shown]").waitFor({ timeout: 15_000 });
      expect(await cardView.getAttribute("data-series-shots")).toBe("500");
      expect(await cardView.locator("[data-testid=series-shown]").textContent()).toBe("100/500");
      // A hole on the face's picture, or a mark at its edge for one that went wide of it.
      expect(await cardView.locator("circle, .vt-board-face__off").count()).toBe(100);
      await page.close();
    };
    await shown(first.port);
    // Restarted, the board has only the broker's retained state to go by.
    first.child.kill("SIGKILL");
    await first.exited;
    const again = await lab.host(["--board", url, "--data-dir", boardDir]);
    await shown(again.port);
  }, 90_000);

  it("shows the shots a lane could not send: on its Hardware sheet, in its terminal, on its card once the broker is back", async () => {
    const brokerPort = await freePort();
    const url = `mqtt://127.0.0.1:${brokerPort}`;
    const lane = await lab.lane(["--publish", url]);
    await lane.connect(false);
    // The lane keeps 1,000 shots for a broker that is away; 50 more push the oldest out.
    await lane.shoot(1050);
    await lane.page.until((m) => m.type === "publish" && m.state.droppedShots === 50, 20_000);
    const lanePage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await lanePage.goto(`http://127.0.0.1:${lane.host.port}/`);
    await lanePage.getByTestId("rail-hardware").click();
    await expect.poll(() => lanePage.getByTestId("broker-dropped").textContent()).toContain("50");
    await lanePage.close();

    await lab.mosquitto(brokerPort);
    const board = await lab.host(["--board", url, "--data-dir", await lab.dir()]);
    const id = await lane.laneId();
    const boardPage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await boardPage.goto(`http://127.0.0.1:${board.port}/`);
    const card = boardPage.locator(`[data-lane-id="${id}"]`);
    await card.locator("[data-testid=lane-dropped]").waitFor({ timeout: 20_000 });
    expect(await card.getAttribute("data-dropped-shots")).toBe("50");
    expect(await card.locator("[data-testid=lane-dropped]").textContent()).toMatch(/\b50$/);
    await boardPage.close();
    await pollFor(
      () => lane.host.output(),
      (text) => /50 shots did not reach the range board while its broker was away/.test(text),
      "the terminal's count of the shots the board missed",
    );
    expect(lane.host.output()).toMatch(/queue for it is full/);
  }, 90_000);

  it.each([
    [
      "a wrong password",
      async () => {
        const broker = await lab.mosquitto(undefined, { user: "lane", password: "right" });
        return `mqtt://lane:wrong@127.0.0.1:${broker.port}`;
      },
      /the broker refused the login: wrong user name or password.* \(mqtt:\/\/127\.0\.0\.1:\d+\)/,
    ],
    [
      "a bad URL",
      async () => "http://127.0.0.1:1883",
      /The broker URL "http:\/\/127\.0\.0\.1:1883" is not usable: use mqtt:\/\/, mqtts:\/\/, ws:\/\/ or wss:\/\/, not http:\/\//,
    ],
    [
      "an unreachable broker",
      async () => `mqtt://127.0.0.1:${await freePort()}`,
      /cannot reach the broker at mqtt:\/\/127\.0\.0\.1:\d+: nothing listens there/,
    ],
  ])(
    "says what is wrong with %s, never showing a password, and the lane keeps scoring",
    async (_name, urlOf, message) => {
      const lane = await lab.lane(["--publish", await urlOf()]);
      const shown = await lane.page.until((m) => m.type === "publish" && m.state.state === "down", 15_000);
      expect(shown.type === "publish" && shown.state.error).toMatch(message);
      await lane.connect();
      expect((await lane.shoot(2)).shots).toBe(2);
      await pollFor(
        () => lane.host.stderr(),
        (text) => message.test(text),
        "the start line's broker message",
      );
      expect(lane.host.output()).not.toContain("wrong@");
      expect(lane.host.output()).not.toMatch(/:wrong\b/);
    },
  );

  it("carries the shooter's name to the board, the journal and the CSV, and refuses control characters", async () => {
    const brokerPort = await freePort();
    const board = await lab.host([
      "--board",
      "--broker-port",
      String(brokerPort),
      "--data-dir",
      await lab.dir(),
    ]);
    const dataDir = await lab.dir();
    const host = await lab.host([
      "--demo",
      "1",
      "--demo-interval",
      "0",
      "--data-dir",
      dataDir,
      "--publish",
      `mqtt://127.0.0.1:${brokerPort}`,
    ]);
    const { HostPage } = await import("./support/hostPage.js");
    const { Lane } = await import("./support/rangeLab.js");
    const lane = new Lane(host, await HostPage.open(host.port, { keepFollowed: false, waitMs: 30_000 }));

    const refused = await lane.page.send({ kind: "setShooterName", name: "Anna\u0007" });
    expect(refused).toMatchObject({
      ok: false,
      error: "The shooter's name cannot hold control characters (tabs, line breaks)",
    });
    await lane.page.request({ kind: "setShooterName", name: "  Anna Petrova, Jr  " });
    await lane.connect();
    await lane.shoot(2);

    const id = await lane.laneId();
    await pollFor(
      () => rangeOf(board.port),
      (range) => range.lanes.find((card) => card.laneId === id)?.state?.shooter === "Anna Petrova, Jr",
      "the name on the board",
    );
    const [journal] = (await readdir(path.join(dataDir, "sessions"))).filter((name) =>
      name.endsWith(".jsonl"),
    );
    const start = JSON.parse(
      (await readFile(path.join(dataDir, "sessions", journal!), "utf8")).split("\n")[0]!,
    );
    expect(start.shooter).toBe("Anna Petrova, Jr");
    const csv = (await httpGet(host.port, `/api/sessions/${journal!.replace(".jsonl", "")}.csv`)).body.split(
      "\r\n",
    );
    expect(csv[0]!.split(",").slice(-3)).toEqual(["shooter", "mark", "course"]);
    // A training shot: counted, on no course.
    expect(csv[1]!.endsWith(',"Anna Petrova, Jr",,')).toBe(true);
  });
});
