import net from "node:net";
import WebSocket from "ws";
import { applySearchPatch } from "../../src/ui/connection/applySearchPatch.js";
import type {
  DeviceSearchState,
  Request,
  ServerMessage,
  SessionPatch,
  SessionState,
} from "../../src/wire/messages.js";
import { unpackSessionPatch, unpackSessionState } from "../../src/wire/sessionPacking.js";
import { applySessionPatch } from "../../src/wire/sessionWire.js";

/** A message as a page reads it: the session's messages unpacked. */
export type PageMessage =
  | Exclude<ServerMessage, { type: "session" | "sessionPatch" }>
  | { readonly type: "session"; readonly state: SessionState }
  | { readonly type: "sessionPatch"; readonly patch: SessionPatch };

function unpacked(message: ServerMessage): PageMessage {
  if (message.type === "session") return { type: "session", state: unpackSessionState(message.state) };
  if (message.type === "sessionPatch")
    return { type: "sessionPatch", patch: unpackSessionPatch(message.patch) };
  return message;
}

export interface HostPageOptions {
  /** How long `until` and the replies wait unless told otherwise. */
  readonly waitMs?: number;
  /**
   * Whether `messages` also keeps the session's and the found list's messages, which the page
   * follows anyway; off for a long run, whose patches would pile up.
   */
  readonly keepFollowed?: boolean;
}

type Reply = PageMessage & { type: "reply" };

/**
 * A page of the host over a real WebSocket: keeps every message, follows the session and the
 * found list through their patches as a page does, and awaits replies.
 */
export class HostPage {
  /** Every message kept, the session's unpacked; `wireBytes` has the length of each one's text. */
  readonly messages: PageMessage[] = [];
  readonly wireBytes = new WeakMap<PageMessage, number>();
  /** The session as a page holds it. */
  session: SessionState | null = null;
  /** The found list as a page holds it. */
  found: DeviceSearchState | null = null;
  /** A patch that did not fit what the page held; every later wait fails with it. */
  private misfit: unknown;
  private nextId = 1;

  private constructor(
    readonly ws: WebSocket,
    private readonly waitMs: number,
    keepFollowed: boolean,
  ) {
    ws.on("message", (data) => {
      const text = data.toString();
      let message: PageMessage;
      try {
        message = unpacked(JSON.parse(text) as ServerMessage);
      } catch (error) {
        this.misfit ??= error;
        return;
      }
      this.wireBytes.set(message, text.length);
      if (!this.follow(message) || keepFollowed) this.messages.push(message);
    });
  }

  static open(port: number, options: HostPageOptions = {}): Promise<HostPage> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { origin: `http://127.0.0.1:${port}` });
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new HostPage(ws, options.waitMs ?? 8000, options.keepFollowed ?? true)));
      ws.once("error", reject);
    });
  }

  /** Takes in a message of the session or the found list; false for any other. */
  private follow(message: PageMessage): boolean {
    try {
      switch (message.type) {
        case "session":
          this.session = message.state;
          return true;
        case "sessionPatch":
          if (this.session?.state === "ready") this.session = applySessionPatch(this.session, message.patch);
          return true;
        case "deviceSearch":
          this.found = message.state;
          return true;
        case "deviceSearchPatch":
          this.found = applySearchPatch(this.found, message.patch);
          return true;
        default:
          return false;
      }
    } catch (error) {
      this.misfit ??= error;
      return true;
    }
  }

  /** Sends the request without waiting; returns its id. */
  post(request: Request): number {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ type: "request", id, request }));
    return id;
  }

  /** Sends the request; resolves with its reply (ok or not). */
  send(request: Request): Promise<Reply> {
    const id = this.post(request);
    return this.until((m) => m.type === "reply" && m.id === id) as Promise<Reply>;
  }

  async request(request: Request): Promise<void> {
    const reply = await this.send(request);
    if (!reply.ok) throw new Error(reply.error);
  }

  /** The first kept message that passes `check`, waiting for one up to `ms`. */
  async until(check: (message: PageMessage) => boolean, ms = this.waitMs): Promise<PageMessage> {
    const deadline = Date.now() + ms;
    for (;;) {
      if (this.misfit) throw this.misfit;
      const found = this.messages.find(check);
      if (found) return found;
      if (Date.now() > deadline) throw new Error("Timed out waiting for a message");
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** Searches, connects the first target found and leaves the search running. */
  async connectFirstFound(ms = this.waitMs): Promise<void> {
    await this.request({ kind: "startSearch" });
    const deadline = Date.now() + ms;
    while (!this.found?.devices.length) {
      if (Date.now() > deadline) throw new Error("Timed out waiting for a target in the search list");
      await new Promise((r) => setTimeout(r, 10));
    }
    await this.request({ kind: "connectDevice", serialNumber: this.found.devices[0]!.serialNumber });
  }

  /** Drops the kept messages, so that waits see only what comes next. */
  forget(): void {
    this.messages.length = 0;
  }

  /** Closes the page's socket; settles once it is closed. */
  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => {
      if (this.ws.readyState === this.ws.CLOSED) resolve();
      else this.ws.once("close", () => resolve());
    });
    this.ws.close();
    return closed;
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
