import net from "node:net";
import WebSocket from "ws";
import { applySearchPatch } from "../../src/ui/host/applySearchPatch.js";
import type { DeviceSearchState, Request, ServerMessage } from "../../src/wire/messages.js";

/** A page of the host over a real WebSocket: keeps every message and awaits replies. */
export class HostPage {
  readonly messages: ServerMessage[] = [];
  private nextId = 1;
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => this.messages.push(JSON.parse(data.toString())));
  }

  static open(port: number): Promise<HostPage> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { origin: `http://127.0.0.1:${port}` });
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new HostPage(ws)));
      ws.once("error", reject);
    });
  }

  /** Sends the request; resolves with its reply (ok or not). */
  send(request: Request): Promise<ServerMessage & { type: "reply" }> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ type: "request", id, request }));
    return this.until((m) => m.type === "reply" && m.id === id) as Promise<ServerMessage & { type: "reply" }>;
  }

  async request(request: Request): Promise<void> {
    const reply = await this.send(request);
    if (!reply.ok) throw new Error(reply.error);
  }

  async until(check: (message: ServerMessage) => boolean, ms = 8000): Promise<ServerMessage> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.messages.find(check);
      if (found) return found;
      if (Date.now() > deadline) throw new Error("Timed out waiting for a message");
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  close(): void {
    this.ws.close();
  }
}

/** Polls until `check` holds, failing after `ms`. */
export async function eventually(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A page that opens the WebSocket and then never reads a byte: its socket is paused
 * right after the upgrade request, so everything the host sends piles up.
 */
export function openDeafPage(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port }, () => {
      socket.write(
        "GET /ws HTTP/1.1\r\n" +
          `Host: 127.0.0.1:${port}\r\n` +
          "Upgrade: websocket\r\nConnection: Upgrade\r\n" +
          "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
      );
      socket.once("data", (head) => {
        socket.pause();
        if (head.toString("latin1").startsWith("HTTP/1.1 101")) resolve(socket);
        else reject(new Error(`upgrade refused: ${head.toString("latin1").split("\r\n")[0]}`));
      });
    });
    socket.once("error", reject);
  });
}

/** One raw HTTP/1.1 request; resolves with the status code of the answer (0 when the host just closed). */
export function rawStatus(port: number, head: string): Promise<number> {
  return new Promise((resolve) => {
    let text = "";
    const socket = net.connect({ host: "127.0.0.1", port }, () => socket.write(`${head}\r\n\r\n`));
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.includes("\r\n")) socket.destroy();
    });
    socket.on("close", () => resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on("error", () => socket.destroy());
  });
}

/** The found list as a page holds it after these messages: the last full list with the patches after it. */
export function foundList(messages: readonly ServerMessage[]): DeviceSearchState | null {
  let list: DeviceSearchState | null = null;
  for (const message of messages) {
    if (message.type === "deviceSearch") list = message.state;
    else if (message.type === "deviceSearchPatch") list = applySearchPatch(list, message.patch);
  }
  return list;
}
