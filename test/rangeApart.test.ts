// A board with its own broker and a lane on two machines of the range, as the README starts them:
// two network namespaces that this test builds and deletes, the built command line in each.
import { copyFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildLab, type JsonLines, type Lab } from "./netns/lab.js";
import { requireFreshBuild } from "./support/freshBuild.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const commandSide = path.join(here, "netns", "commandSide.ts");

/** The text of the first line it printed on `stream` that matches. */
async function line(side: JsonLines, stream: "stdout" | "stderr", text: RegExp): Promise<string> {
  const report = await side.next(
    (r) => r.event === "line" && r.stream === stream && text.test(String(r.text)),
  );
  return String(report.text);
}

describe("a board and a lane on two machines", () => {
  let lab: Lab;
  let dir: string;
  beforeAll(async () => {
    requireFreshBuild();
    lab = await buildLab([1, 0]);
    dir = await mkdtemp(path.join(tmpdir(), "vorna-apart-"));
  }, 30_000);
  afterAll(async () => {
    await lab?.tearDown();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("publishes to the board's own broker with --publish-password-file, and a wrong one says the login was refused", async () => {
    const boardDir = path.join(dir, "board");
    const board = lab.run(lab.appNamespace, commandSide, {
      VORNA_LAB_ARGS: JSON.stringify([
        "--board",
        "--host",
        "0.0.0.0",
        "--port",
        "0",
        "--no-open",
        "--data-dir",
        boardDir,
      ]),
    });
    // The start lines give the lanes the board's own address, and leave the token out of a log.
    const publishLine = await line(board, "stdout", /--publish mqtt:/);
    expect(publishLine).toBe(
      "  --publish mqtt://10.201.1.1:1883 --publish-password-file <the copy of access-token>",
    );
    const page = await line(board, "stdout", /^ {2}http:\/\/10\.201\.1\.1:\d+\/$/);
    const token = (await readFile(path.join(boardDir, "access-token"), "utf8")).trim();
    expect(board.reports.map((r) => r.text).join("\n")).not.toContain(token);

    // The lane host got a copy of the token file, as the README says.
    const laneDir = path.join(dir, "lane");
    const copy = path.join(dir, "token-copy");
    await copyFile(path.join(boardDir, "access-token"), copy);
    const lane = lab.run(lab.targets[0]!.namespace, commandSide, {
      VORNA_LAB_ARGS: JSON.stringify([
        ...["--demo", "1", "--demo-interval", "0", "--no-open", "--port", "0", "--data-dir", laneDir],
        ...["--publish", "mqtt://10.201.1.1:1883", "--publish-password-file", copy],
      ]),
    });
    const connected = await line(lane, "stderr", /Range broker connected/);
    expect(connected).toMatch(/publishing lane [0-9a-f]+ to mqtt:\/\/10\.201\.1\.1:1883 \(range default\)$/);
    const laneId = /lane ([0-9a-f]+) to/.exec(connected)![1]!;
    const range = async () => {
      const asked = board.reports.length;
      board.send({ do: "get", url: `${page.trim()}api/range?token=${token}` });
      const got = await board.next((r) => r.event === "got" && board.reports.indexOf(r) >= asked);
      return JSON.parse(String(got.body)) as { lanes: { laneId: string }[] };
    };
    for (let tries = 0; !(await range()).lanes.some((card) => card.laneId === laneId); tries++) {
      if (tries > 100) throw new Error("the lane never reached the board");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    // A lane with a wrong password is told so in its terminal and on its Hardware sheet, and keeps going.
    const wrong = path.join(dir, "wrong-token");
    await writeFile(wrong, "not-the-token\n");
    const refusedDir = path.join(dir, "refused");
    const refused = lab.run(lab.targets[0]!.namespace, commandSide, {
      VORNA_LAB_ARGS: JSON.stringify([
        ...["--demo", "1", "--no-open", "--port", "0", "--data-dir", refusedDir],
        ...["--publish", "mqtt://10.201.1.1:1883", "--publish-password-file", wrong],
      ]),
    });
    const said = await line(refused, "stderr", /Range broker down/);
    expect(said).toMatch(
      /WARN {2}Range broker down: the broker refused the login: wrong user name or password \(mqtt:\/\/10\.201\.1\.1:1883\); the lane goes on/,
    );
    const port = Number(/127\.0\.0\.1:(\d+)\//.exec(await line(refused, "stdout", /^Vorna Tg at /))![1]);
    refused.send({ do: "publishState", port });
    const sheet = await refused.next((r) => r.event === "publishState");
    expect(sheet.state).toMatchObject({
      state: "down",
      error: "the broker refused the login: wrong user name or password (mqtt://10.201.1.1:1883)",
    });
    expect(refused.reports.map((r) => r.text).join("\n")).not.toContain("not-the-token");
  }, 60_000);
});
