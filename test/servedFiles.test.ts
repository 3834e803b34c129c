/*
 * Checks how the web server answers for built files and assets: which encoding it picks, how long
 * the answer may be cached, and what it holds back until it is ready. Setup writes a small page, a
 * script and a catalogue into a temporary folder, compresses them with the build's own function,
 * and starts one server whose copies match the assets and one whose copies carry another version.
 * The tests then ask over real HTTP and compare both the headers and the unpacked body. Servers
 * started along the way are collected in one list, which the cleanup closes before it deletes the
 * folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { NEVER } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { precompress } from "../scripts/precompress.js";
import { silentSink } from "../src/base/debugSink.js";
import { ASSETS_VERSION_FILE, assetsVersion } from "../src/host/server/assetsVersion.js";
import { guardPolicy } from "../src/host/server/requestGuard.js";
import { jsonRoute } from "../src/host/server/route.js";
import type { StateFeed } from "../src/host/server/stateFeed.js";
import { WebServer, type WebServerOptions } from "../src/host/server/webServer.js";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses the plain http client because it hands over the body as it was sent. A client that unpacks
 * by itself would hide the compressed length that the tests compare.
 */
function get(port: number, pathname: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Unpacks by what the answer declares, not by what was asked for, so a body that doesn't match its
 * header throws or differs from the expected text.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * Repeated text, 200 times 15 characters, so that a compressed copy is sure to be shorter than the
 * original.
 */
const script = `console.log(${JSON.stringify("a built script ".repeat(200))});`;
const catalogue = JSON.stringify({
  version: 2,
  targets: Array.from({ length: 50 }, (_, i) => ({ name: `face ${i}` })),
});
/**
 * The max-age is a year in seconds (365 × 86,400). It suits only addresses that change with their
 * content, such as a hashed file name or a version in the query.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

describe("served files", () => {
  let dir: string;
  const servers: WebServer[] = [];
  let port: number;
  let stalePort: number;
  let version: string;

  const serve = async (compressedAssetsDir: string, more: Partial<WebServerOptions> = {}) => {
    // The port is known only after listening, since port 0 lets the system choose. The policy
    // closes over this variable and reads it when called, so it sees the real port and not the 0.
    let listening = 0;
    const server = new WebServer({
      uiDir: path.join(dir, "ui"),
      assetsDir: path.join(dir, "assets"),
      compressedAssetsDir,
      feeds: [],
      handleRequest: async () => {},
      routes: [],
      policy: () => guardPolicy(["127.0.0.1"], listening, undefined),
      debug: silentSink,
      ...more,
    });
    // Noted before it listens, so that the cleanup also closes a server whose start failed.
    servers.push(server);
    listening = (await server.listen(0, "127.0.0.1")).port;
    return listening;
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-served-"));
    await mkdir(path.join(dir, "ui", "static"), { recursive: true });
    await mkdir(path.join(dir, "assets", "targets"), { recursive: true });
    await writeFile(path.join(dir, "ui", "index.html"), "<title>Vorna Tg</title>");
    await writeFile(path.join(dir, "ui", "static", "index-Ab12Cd.js"), script);
    await writeFile(path.join(dir, "assets", "targets", "targets.json"), catalogue);
    // As the build does it: copies beside the built files, the assets' in a folder of their own.
    precompress(path.join(dir, "ui", "static"), path.join(dir, "ui", "static"));
    precompress(path.join(dir, "assets"), path.join(dir, "compressed"));
    // The version is computed from the source folder and stored beside the copies. This is how the
    // server can tell that the copies belong to the assets it serves.
    version = assetsVersion(path.join(dir, "assets"));
    await writeFile(path.join(dir, "compressed", ASSETS_VERSION_FILE), version);
    // Copies made before the assets changed.
    precompress(path.join(dir, "assets"), path.join(dir, "stale"));
    // A version that isn't the one computed above, while the copies themselves are good. The
    // marker alone makes this folder stale.
    await writeFile(path.join(dir, "stale", ASSETS_VERSION_FILE), "0123456789ab");
    port = await serve(path.join(dir, "compressed"));
    stalePort = await serve(path.join(dir, "stale"));
  });

  afterAll(async () => {
    for (const server of servers) await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // A function, because the port is not yet set when the tests are declared.
  const host = () => ({ host: `127.0.0.1:${port}` });

  it.each([
    ["a built script, brotli", "/static/index-Ab12Cd.js", "gzip, deflate, br", "br", IMMUTABLE, script],
    ["a built script, gzip", "/static/index-Ab12Cd.js", "gzip", "gzip", IMMUTABLE, script],
    [
      "a built script to a client that takes neither",
      "/static/index-Ab12Cd.js",
      "identity",
      undefined,
      IMMUTABLE,
      script,
    ],
    [
      "the page itself, checked again every time",
      "/",
      "gzip, br",
      undefined,
      "no-cache",
      "<title>Vorna Tg</title>",
    ],
    [
      "the catalogue asked for by its version",
      "/assets/targets/targets.json?v=VERSION",
      "br",
      "br",
      IMMUTABLE,
      catalogue,
    ],
    [
      "the catalogue by another version",
      "/assets/targets/targets.json?v=0",
      "gzip",
      "gzip",
      "no-cache",
      catalogue,
    ],
    ["the catalogue with no version", "/assets/targets/targets.json", "", undefined, "no-cache", catalogue],
  ])("%s", async (_, pathname, acceptEncoding, encoding, cacheControl, content) => {
    // The table is built before the setup has run, so it carries the word VERSION, and the real
    // version is put in here.
    const answer = await get(port, pathname.replace("VERSION", version), {
      ...host(),
      "accept-encoding": acceptEncoding,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    // A shared cache must keep the encodings apart, hence the Vary header. The rows without an
    // encoding skip this, the page among them: its folder was not compressed, only the static one
    // below it.
    if (encoding) {
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(content));
    }
    expect(decoded(answer)).toBe(content);
  });

  it("sends the assets as they are when the build's copies were made of other files", async () => {
    // Asks with the right version and accepts both encodings, so the stale marker is the one thing
    // left that can keep the copy from being sent.
    const answer = await get(stalePort, `/assets/targets/targets.json?v=${version}`, {
      host: `127.0.0.1:${stalePort}`,
      "accept-encoding": "br, gzip",
    });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe(catalogue);
  });

  it("serves the page's files while it starts, and holds the socket and the API until it is ready", async () => {
    // The promise runs its function at once, so the variable is set before it is used, which the
    // compiler can't see.
    let ready!: () => void;
    const starting = new Promise<void>((resolve) => {
      ready = resolve;
    });
    // Handed over empty and filled later. The test relies on the server reading this same array
    // once it is ready.
    const feeds: StateFeed[] = [];
    const late = await serve(path.join(dir, "compressed"), {
      ready: starting,
      feeds,
      routes: [jsonRoute("device", () => ({ state: "NoDevice" }))],
    });
    const headers = { host: `127.0.0.1:${late}`, "accept-encoding": "br" };
    const page = await get(late, "/static/index-Ab12Cd.js", headers);
    expect(decoded(page)).toBe(script);
    const events: string[] = [];
    // Not awaited here: the answer can't come before ready() is called, so waiting now would hang
    // the test.
    const api = get(late, "/api/device", headers).then((answer) => {
      events.push(`api ${answer.status} ${answer.body}`);
    });
    const ws = new WebSocket(`ws://127.0.0.1:${late}/ws`, { origin: `http://127.0.0.1:${late}` });
    // The listener is attached straight after the socket is made, so the first message can't be
    // missed.
    const first = new Promise<void>((resolve) =>
      ws.once("message", (data) => {
        events.push(`socket ${String(data)}`);
        resolve();
      }),
    );
    // Gives a request that is wrongly let through 100 ms to show itself. The script fetched above
    // has already proved that the server is answering.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events).toEqual([]);
    // Ready: the feeds the server was given are filled in first, as the host does.
    feeds.push({ snapshot: () => [{ type: "welcome", version: "late" }], updates: NEVER });
    ready();
    await Promise.all([api, first]);
    // Either of the two may arrive first, so they are sorted before comparing.
    expect(events.sort()).toEqual([
      'api 200 {"state":"NoDevice"}',
      'socket {"type":"welcome","version":"late"}',
    ]);
    ws.close();
  });

  it("answers a copy only for a file that exists", async () => {
    const answer = await get(port, "/assets/targets/missing.json", { ...host(), "accept-encoding": "br" });
    expect(answer.status).toBe(404);
  });
});
