// The floor of shot to screen: what any page on this machine needs to show a shot, measured the
// same way as the app. A bare sender writes each shot on a TCP socket to a bare Node relay in a
// process of its own, which passes it on as a WebSocket message to a bare page that writes the
// score into a pane; the same frame probe times the first frame that shows it. Not a benchmark
// itself (run.ts runs `*.bench.ts`).

import net from "node:net";
import type { Browser, Page } from "playwright-core";
import { repoRoot } from "../test/browser/harness.js";
import { startWatched } from "../test/support/watchedProcess.js";

const relayScript = `
import { createServer } from "node:http";
import net from "node:net";
import { WebSocketServer } from "ws";
const page = '<!doctype html><div id="pane" style="font: 48px sans-serif">-</div><script>' +
  'const pane = document.getElementById("pane"); window.arrivals = [];' +
  'const ws = new WebSocket("ws://" + location.host + "/ws");' +
  'ws.onmessage = (event) => { window.arrivals.push(performance.timeOrigin + performance.now()); pane.textContent = event.data; };' +
  '</script>';
const http = createServer((req, res) => { res.setHeader("Content-Type", "text/html"); res.end(page); });
const sockets = new WebSocketServer({ server: http, path: "/ws" });
const tcp = net.createServer((socket) => {
  socket.setNoDelay(true);
  let held = "";
  socket.on("data", (chunk) => {
    held += chunk;
    let end;
    while ((end = held.indexOf("\\n")) >= 0) {
      const line = held.slice(0, end);
      held = held.slice(end + 1);
      for (const client of sockets.clients) client.send(line);
    }
  });
});
http.listen(0, "127.0.0.1", () => tcp.listen(0, "127.0.0.1", () =>
  console.log("relay " + http.address().port + " " + tcp.address().port)));
`;

export interface Floor {
  readonly page: Page;
  /** Writes one shot's score text on the sender's socket. */
  send(text: string): void;
  close(): Promise<void>;
}

export async function startFloor(
  browser: Browser,
  initScripts: readonly (string | (() => void))[],
): Promise<Floor> {
  const relay = startWatched(
    process.execPath,
    ["--input-type=module", "-e", relayScript],
    /^relay (\d+) (\d+)/m,
    {
      cwd: repoRoot,
    },
  );
  const [, httpPort, tcpPort] = await relay.ready;
  const sender = net.connect({ host: "127.0.0.1", port: Number(tcpPort) });
  sender.setNoDelay(true);
  await new Promise<void>((resolve, reject) => {
    sender.once("connect", resolve);
    sender.once("error", reject);
  });
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${httpPort}/`);
  await page.waitForFunction(() => (window as unknown as { arrivals?: number[] }).arrivals !== undefined);
  return {
    page,
    send: (text) => sender.write(`${text}\n`),
    close: async () => {
      await context.close();
      sender.destroy();
      relay.child.kill("SIGTERM");
      await relay.exited;
    },
  };
}
