/*
 * Sends a running host malformed requests, false search answers, impossible shot positions and a
 * flood of list changes, and checks after each that it still serves normal clients. One host, one
 * simulated target and one rogue answerer on the same search port are shared by all the tests. The
 * host's debug lines are recorded, because a dropped message leaves no other trace to wait for.
 * Each test closes its own pages.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordingSink } from "../src/base/debugSink.js";
import { type RunningHost, startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import { eventually } from "./support/eventually.js";
import { HostPage, openDeafPage, rawStatus } from "./support/hostPage.js";
import { loopbackHostOptions, stubUiDir } from "./support/loopbackHost.js";
import { answerFields, type RogueAnswerer, startRogueAnswerer } from "./support/rogueAnswerer.js";

/**
 * Sixteen characters, the prefix and twelve hex digits: serial(10) is FFEE00000000000A. The prefix
 * lets the tests tell the rogue's entries from the demo lane.
 */
const serial = (n: number) => `FFEE${n.toString(16).toUpperCase().padStart(12, "0")}`;

/**
 * Gives an empty list until the page has received its first search result.
 */
const listedSerials = (page: HostPage): string[] => page.found?.devices.map((d) => d.serialNumber) ?? [];

describe("a host under hostile input", () => {
  let dir: string;
  let range: DemoRange;
  let host: RunningHost;
  let rogue: RogueAnswerer;
  const debug = recordingSink();

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-hostile-"));
    const uiDir = await stubUiDir(dir);
    // Something for the traversal cases to aim at, so their 404 does not come merely from the file
    // being absent.
    await writeFile(path.join(dir, "secret.txt"), "secret");
    const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
    range = await startDemoRange({ lanes: 1, accessKey, searchPort: await pickSearchPort() });
    rogue = await startRogueAnswerer(range.searchPort);
    host = await startHost({
      ...loopbackHostOptions({
        dataDir: path.join(dir, "data"),
        accessKey,
        searchPort: range.searchPort,
        uiDir,
      }),
      debug,
    });
  });

  afterAll(async () => {
    await host?.stop();
    await rogue?.close();
    await range?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The host must still answer an ordinary request with 200. Called at the end of a test, it shows
  // that nothing before it stopped the process.
  const alive = async () => {
    expect(await rawStatus(host.port, `GET /api/device HTTP/1.1\r\nHost: 127.0.0.1:${host.port}`)).toBe(200);
  };

  it("answers every hostile request with a 4xx (or, for a junk cookie on loopback, as if it were absent) and lives", async () => {
    const own = `127.0.0.1:${host.port}`;
    // The headers are passed as raw text, and giving them replaces the default Host line, so a
    // case can send a bad Host, two of them or an empty one.
    const get = (target: string, headers = `Host: ${own}`) => `GET ${target} HTTP/1.1\r\n${headers}`;
    // Each case is a name, the raw request head and the status expected. The names on
    // Object.prototype, such as "constructor" and "toString", are included because a plain object
    // lookup would find them although no such API exists.
    const cases: [string, string, number][] = [
      ...Object.getOwnPropertyNames(Object.prototype).map((name): [string, string, number] => [
        `/api/${name}`,
        get(`/api/${name}`),
        404,
      ]),
      ["/api/ (no name)", get("/api/"), 404],
      ["/api/device/ (trailing slash)", get("/api/device/"), 404],
      ["/api/%5F%5Fproto%5F%5F", get("/api/%5F%5Fproto%5F%5F"), 404],
      ["cookie vorna_token=%", get("/api/device", `Host: ${own}\r\nCookie: vorna_token=%`), 200],
      [
        "cookie vorna_token=%E0%A4%A",
        get("/api/device", `Host: ${own}\r\nCookie: vorna_token=%E0%A4%A`),
        200,
      ],
      ["cookie without a value", get("/api/device", `Host: ${own}\r\nCookie: vorna_token; ;=;==`), 200],
      ["query token=%", get("/api/device?token=%"), 200],
      ["query token=%zz%", get("/?token=%zz%"), 200],
      ["encoded traversal", get("/assets/%2e%2e/%2e%2e/secret.txt"), 404],
      ["doubly encoded traversal", get("/%252e%252e/secret.txt"), 404],
      ["encoded slash traversal", get("/..%2f..%2fsecret.txt"), 404],
      ["backslash traversal", get("/..\\..\\secret.txt"), 404],
      ["NUL in the path", get("/index.html%00.txt"), 404],
      ["absolute-form target that is no URL", get("http://%/api/device"), 400],
      ["no Host", "GET /api/device HTTP/1.1", 400],
      ["empty Host", get("/api/device", "Host: "), 403],
      ["foreign Host", get("/api/device", `Host: evil.example:${host.port}`), 403],
      ["Host with user info", get("/api/device", `Host: evil@${own}`), 403],
      ["Host of a broken IPv6 literal", get("/api/device", `Host: [::1:${host.port}`), 403],
      ["two Host headers", get("/api/device", `Host: ${own}\r\nHost: evil.example`), 400],
      ["a 10 kB Host", get("/api/device", `Host: ${"a".repeat(10_000)}`), 403],
      ["POST to the API", `POST /api/device HTTP/1.1\r\nHost: ${own}\r\nContent-Length: 0`, 405],
      [
        "WebSocket upgrade elsewhere",
        get("/api/device", `Host: ${own}\r\nUpgrade: websocket\r\nConnection: Upgrade`),
        400,
      ],
    ];
    const answered: [string, number][] = [];
    // Sent one after the other, with the answers gathered first, so a failure shows every wrong
    // status by name and not just the first.
    for (const [name, head] of cases) answered.push([name, await rawStatus(host.port, head)]);
    expect(answered).toEqual(cases.map(([name, , status]) => [name, status]));
    await alive();
    const page = await HostPage.open(host.port);
    // A page opened after all of it still gets the whole opening state.
    expect(page.messages.slice(0, 5).map((m) => m.type)).toEqual([
      "appSettings",
      "displaySettings",
      "device",
      "deviceSearch",
      "session",
    ]);
    page.close();
  });

  it("refuses a search answer with a bad port, lives, and still blinks a good target", async () => {
    const page = await HostPage.open(host.port);
    await page.request({ kind: "startSearch" });
    const good = range.targets[0]!.identity.serial;
    await eventually(() => listedSerials(page).includes(good), "the good target");
    // Comes after startSearch: the rogue can answer only once a host is searching.
    await rogue.searcher();
    // Each entry spoils one field of an otherwise ordinary answer, so a refusal can be put down to
    // that field.
    const bad: [string, number][] = [
      ["UdpPort", 0],
      ["UdpPort", 70000],
      ["UdpPort", -1],
      ["UdpPort", 1e300],
      ["TcpPort", 0],
      ["Busy", 7],
    ];
    // The index gives each bad answer its own serial, so none can be taken for a repeat of
    // another.
    for (const [i, [member, value]] of bad.entries()) {
      await rogue.answer(answerFields(rogue.address, serial(i), { [member]: value }));
    }
    // The debug line is the proof that the answer arrived and was refused. Without waiting for it,
    // the check for an empty list could pass before the host had read anything.
    for (const [member, value] of bad) {
      const report = `"${member}" is ${Math.trunc(value)}`;
      await eventually(() => debug.lines.some((line) => line.includes(report)), report);
    }
    expect(listedSerials(page).filter((s) => s.startsWith("FFEE"))).toEqual([]);
    // serial(0) was in the first bad answer. As it never reached the list, there is no address to
    // send a blink to.
    const refused = await page.send({ kind: "blinkBacklight", serialNumber: serial(0) });
    expect(refused).toMatchObject({ ok: false });

    const blinks = range.targets[0]!.blinks;
    await page.request({ kind: "blinkBacklight", serialNumber: good });
    // Exactly one more: the request reached the good target, and only once.
    expect(range.targets[0]!.blinks).toBe(blinks + 1);
    await page.request({ kind: "stopSearch" });
    page.close();
    await alive();
  });

  it("drops a shot at NaN or infinity and takes the next good one", async () => {
    const page = await HostPage.open(host.port);
    await page.request({ kind: "startSearch" });
    const target = range.targets[0]!;
    await eventually(() => listedSerials(page).includes(target.identity.serial), "the demo lane");
    await page.request({ kind: "connectDevice", serialNumber: target.identity.serial });
    await page.until((m) => m.type === "device" && m.state.state === "DeviceReady");
    await page.request({ kind: "stopSearch" });

    // Each shot has at least one coordinate that is not finite, covering NaN and both infinities.
    // The good shot comes last, so once it shows up the three before it have been dealt with.
    target.fireShot(Number.NaN, 1, 501);
    target.fireShot(2, Number.POSITIVE_INFINITY, 502);
    target.fireShot(Number.NEGATIVE_INFINITY, 3, 503);
    target.fireShot(4, -5, 504);
    await page.until(
      (m) =>
        m.type === "sessionPatch" && m.patch.series.some((s) => s.shots.some((shot) => shot.tag === 504)),
    );
    // Read over the API as well, since JSON writes NaN and infinity as null, which the
    // Number.isFinite check below would catch.
    const session = await (await fetch(`http://127.0.0.1:${host.port}/api/session`)).json();
    const tags = session.session.shots.map((shot: { tag: number }) => shot.tag);
    expect(tags).toContain(504);
    expect(tags.filter((tag: number) => tag >= 501 && tag <= 503)).toEqual([]);
    for (const shot of session.session.shots) {
      expect([shot.x, shot.y].every(Number.isFinite)).toBe(true);
    }
    // Tags 501 to 503 all begin with 50, so the three drops are counted with one prefix. A fourth
    // line would mean that the good shot was dropped too.
    expect(debug.lines.filter((line) => line.startsWith("Dropped shot message 50"))).toHaveLength(3);
    // Releases the target, as the host goes on to the next test.
    await page.request({ kind: "disconnectDevice" });
    page.close();
  });

  it("stays up and answers a normal page while thousands of answers change the list for five pages that never read", async () => {
    const deaf: net.Socket[] = [];
    // These connections are opened but never read, so whatever the host sends them piles up.
    for (let i = 0; i < 5; i++) deaf.push(await openDeafPage(host.port));
    const searching: HostPage[] = [];
    // Each deaf page cannot ask for the search, so five reading pages keep it running for them.
    for (let i = 0; i < 5; i++) {
      const page = await HostPage.open(host.port);
      await page.request({ kind: "startSearch" });
      searching.push(page);
    }
    // A separate page for the timed requests, which takes no part in the search.
    const normal = await HostPage.open(host.port);
    await rogue.searcher();
    // Bounded spray: 3,000 answers on loopback, each a new serial or a changed lane.
    for (let i = 0; i < 3000; i++) {
      // There are 400 serials, more than the list can hold. When a serial comes round again 400
      // answers later, its lane has moved on by one, since 400 leaves 1 when divided by 7, so the
      // repeats are changes too.
      await rogue.answer(answerFields(rogue.address, serial(i % 400), { Lane: i % 7 }));
      // Six times during the flood, at 499, 999 and so on, the normal page changes a setting and
      // must get its answer. The mode alternates, so each request is a real change.
      if (i % 500 === 499) {
        const reply = await normal.send({
          kind: "setShotDisplayMode",
          mode: i % 1000 === 499 ? "wholeSerie" : "singleShot",
        });
        expect(reply.ok).toBe(true);
      }
    }
    const reading = searching[0]!;
    // The list is capped: the demo lane and the first 255 others.
    await eventually(() => listedSerials(reading).length === 256, "a full list");
    // The demo lane takes one of the 256 places. It must keep it, however many others arrive.
    expect(listedSerials(reading).filter((s) => s.startsWith("FFEE"))).toHaveLength(255);
    await alive();
    // The deaf sockets are destroyed outright, since nobody reads them and an orderly close could
    // hang on the unread data.
    for (const socket of deaf) socket.destroy();
    for (const page of searching) page.close();
    normal.close();
  });
});
