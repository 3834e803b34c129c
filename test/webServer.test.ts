/*
 * Runs one real web server on a loopback port over a temporary folder and checks over HTTP and
 * WebSocket what it serves, refuses and pushes. All tests share that server, the theme subject,
 * the list of handled requests and the token. A setTheme request feeds the theme subject, whose
 * change comes back to the socket as a state message. The token is undefined except inside the
 * last test, which must put it back. The WebSocket test expects the dark theme and an empty
 * request list at its start, so an earlier test must not change either.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { BehaviorSubject, map } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { silentSink } from "../src/base/debugSink.js";
import { guardPolicy } from "../src/host/server/requestGuard.js";
import { jsonRoute } from "../src/host/server/route.js";
import { WebServer } from "../src/host/server/webServer.js";
import type { Request, ServerMessage } from "../src/wire/messages.js";
import { eventually } from "./support/eventually.js";
import { httpGet as get } from "./support/httpGet.js";

/**
 * Resolves once the handshake is through, with an array that goes on filling as messages arrive. A
 * refused handshake rejects instead.
 */
function openSocket(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ ws: WebSocket; messages: ServerMessage[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    const messages: ServerMessage[] = [];
    // Attached before the socket opens, so state sent right on connect is not missed.
    ws.on("message", (data) => messages.push(JSON.parse(data.toString())));
    ws.once("open", () => resolve({ ws, messages }));
    // A handshake answered with plain HTTP lands here; the status goes into the message, such as
    // "refused 403", which the tests match by number.
    ws.once("unexpected-response", (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

describe("web server", () => {
  let dir: string;
  let server: WebServer;
  let port: number;
  let token: string | undefined;
  const theme = new BehaviorSubject<"light" | "dark">("dark");
  const handled: Request[] = [];

  // The files must be written before the server is built, because one test needs index-old.js to
  // be there at the start and gone later.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-web-"));
    await mkdir(path.join(dir, "ui"));
    await mkdir(path.join(dir, "assets", "icons"), { recursive: true });
    await writeFile(path.join(dir, "ui", "index.html"), "<title>Vorna Tg</title>");
    // Listed when the server starts, then gone, as after a rebuild under a running host.
    await writeFile(path.join(dir, "ui", "index-old.js"), "old build");
    await writeFile(path.join(dir, "assets", "icons", "logo.svg"), "<svg/>");
    // Lies beside the two served folders, one level above each, where a path that climbs out with
    // ".." would reach it.
    await writeFile(path.join(dir, "secret.txt"), "secret");
    server = new WebServer({
      uiDir: path.join(dir, "ui"),
      assetsDir: path.join(dir, "assets"),
      feeds: [
        {
          snapshot: () => [{ type: "appSettings", state: { theme: theme.value, locale: "en" } }],
          updates: theme.pipe(
            map((value): ServerMessage => ({ type: "appSettings", state: { theme: value, locale: "en" } })),
          ),
        },
      ],
      // Each request is recorded before it is acted on, so one that throws is in the list too. The
      // error's text is what the client gets in its reply.
      handleRequest: async (request) => {
        handled.push(request);
        if (request.kind === "setTheme") theme.next(request.theme);
        if (request.kind === "startMatch") throw new Error("No session");
      },
      routes: [jsonRoute("device", () => ({ state: "NoDevice", descriptor: null }))],
      // A function, because the port is known only after listen and the token changes during the
      // last test; fixed values would be stale.
      policy: () => guardPolicy(["127.0.0.1"], port, token),
      debug: silentSink,
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    port = (await server.listen(0, "127.0.0.1")).port;
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("serves the UI, the assets and the API with a content security policy", async () => {
    const page = await get(port, "/");
    expect(page.status).toBe(200);
    expect(page.body).toContain("Vorna Tg");
    expect(page.headers["content-security-policy"]).toContain("default-src 'self'");
    expect((await get(port, "/assets/icons/logo.svg")).body).toBe("<svg/>");
    expect(JSON.parse((await get(port, "/api/device")).body)).toEqual({
      state: "NoDevice",
      descriptor: null,
    });
  });

  // The same climb written plainly and percent-encoded: %2e is a dot and %2f a slash, so a check
  // made before decoding would miss them.
  it.each([
    "/assets/../secret.txt",
    "/assets/%2e%2e/secret.txt",
    "/../secret.txt",
    "/assets/..%2fsecret.txt",
  ])("keeps %s inside its folder", async (pathname) => {
    const answer = await get(port, pathname);
    // The requested path contains the word too, so an answer that echoes the path would also fail
    // here.
    expect(answer.body).not.toContain("secret");
  });

  it("answers a static file that went away since start without stopping, and serves on", async () => {
    await rm(path.join(dir, "ui", "index-old.js"));
    // A broken connection counts as an acceptable answer and becomes undefined; the request after
    // it shows whether the server is still up.
    const gone = await get(port, "/index-old.js").catch(() => undefined);
    expect(gone?.status === 200 && gone.body === "old build").toBe(false);
    expect((await get(port, "/")).status).toBe(200);
  });

  it("refuses a foreign Host header (DNS rebinding) on HTTP and WebSocket", async () => {
    // The connection still goes to loopback and only the Host header differs, as when a foreign
    // name has been pointed at this machine.
    const foreign = await get(port, "/api/device", { Host: `evil.example:${port}` });
    expect([foreign.status, JSON.parse(foreign.body)]).toEqual([403, { error: "Unknown host" }]);
    await expect(openSocket(`ws://127.0.0.1:${port}/ws`, { Host: `evil.example:${port}` })).rejects.toThrow(
      /403/,
    );
  });

  it("refuses a WebSocket from another origin", async () => {
    await expect(openSocket(`ws://127.0.0.1:${port}/ws`, { Origin: "http://evil.example" })).rejects.toThrow(
      /403/,
    );
  });

  it("sends the state on connect and on change, and answers each request", async () => {
    const { ws, messages } = await openSocket(`ws://127.0.0.1:${port}/ws`, {
      Origin: `http://127.0.0.1:${port}`,
    });
    // Waits for the snapshot before sending, so the first message is the dark theme and not the
    // change requested next.
    await eventually(() => messages.length >= 1, "the state", 2000);
    expect(messages[0]).toEqual({ type: "appSettings", state: { theme: "dark", locale: "en" } });

    ws.send(JSON.stringify({ type: "request", id: 1, request: { kind: "setTheme", theme: "light" } }));
    ws.send(JSON.stringify({ type: "request", id: 2, request: { kind: "startMatch" } }));
    ws.send(JSON.stringify({ type: "request", id: 3, request: { kind: "rmrf" } }));
    // The three requests go out without waiting for one another, so replies are counted here and
    // then matched by id, not by position.
    await eventually(() => messages.filter((m) => m.type === "reply").length === 3, "three replies", 2000);
    expect(messages).toContainEqual({ type: "appSettings", state: { theme: "light", locale: "en" } });
    expect(messages).toContainEqual({ type: "reply", id: 1, ok: true });
    expect(messages).toContainEqual({ type: "reply", id: 2, ok: false, error: "No session" });
    expect(messages.find((m) => m.type === "reply" && m.id === 3)).toMatchObject({ ok: false });
    // The unknown kind must be refused before it reaches the handler, so it is missing from the
    // list.
    expect(handled.map((r) => r.kind)).toEqual(["setTheme", "startMatch"]);
    ws.close();
  });

  it("requires the token when one is set, by query or cookie", async () => {
    token = "ab".repeat(24);
    try {
      expect((await get(port, "/api/device")).status).toBe(401);
      expect((await get(port, "/api/device?token=wrong")).status).toBe(401);
      const first = await get(port, `/?token=${token}`);
      expect(first.status).toBe(200);
      // Keeps only the name=value pair and drops the cookie's attributes, as a browser does when
      // it sends the cookie back.
      const cookie = String(first.headers["set-cookie"]).split(";")[0]!;
      expect((await get(port, "/api/device", { Cookie: cookie })).status).toBe(200);
      await expect(openSocket(`ws://127.0.0.1:${port}/ws`)).rejects.toThrow(/401/);
      const { ws } = await openSocket(`ws://127.0.0.1:${port}/ws?token=${token}`);
      ws.close();
      // A token that cannot be decoded is no token: refused, and the host goes on answering.
      for (const broken of ["vorna_token=%", "vorna_token=%E0%A4%A", `vorna_token=${token}%`]) {
        // The broken values are a lone percent sign, a cut-off escape sequence and the right token
        // with a stray percent sign after it; each must give 401 on both HTTP and WebSocket.
        expect((await get(port, "/api/device", { Cookie: broken })).status).toBe(401);
        await expect(openSocket(`ws://127.0.0.1:${port}/ws`, { Cookie: broken })).rejects.toThrow(/401/);
      }
      expect((await get(port, "/api/device?token=%")).status).toBe(401);
      expect((await get(port, "/api/device", { Cookie: cookie })).status).toBe(200);
    } finally {
      // Runs even after a failed check, so the server does not go on asking for a token.
      token = undefined;
    }
  });
});
