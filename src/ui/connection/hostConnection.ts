import type { CompetitionState } from "../../wire/competitionState.js";
import type { CourseFileState, CourseListEntry, CourseState } from "../../wire/courseWire.js";
import type { FinalBoardState } from "../../wire/finalState.js";
import type {
  AppSettingsState,
  ClientMessage,
  DeviceSearchState,
  DeviceState,
  DisplaySettingsState,
  PublishState,
  RangeState,
  Request,
  ServerMessage,
  SessionState,
  StorageState,
  TabletLinksState,
} from "../../wire/messages.js";
import { applyRangePatch } from "../../wire/rangeCards.js";
import type { RequestProblem } from "../../wire/requestProblem.js";
import { unpackSessionPatch, unpackSessionState } from "../../wire/sessionPacking.js";
import { applySessionPatch } from "../../wire/sessionWire.js";
import { applySearchPatch } from "./applySearchPatch.js";
import { parseServerMessage } from "./parseServerMessage.js";

/** The latest state of every controller the host publishes; null until the host has sent it. */
export interface HostState {
  readonly connected: boolean;
  /** A connection failed or dropped and none is open again yet: the host is away, not merely slow. */
  readonly lost: boolean;
  /**
   * When the open connection last dropped (ms since the epoch): what the page shows was the host's
   * state up to then. Null while it has never dropped.
   */
  readonly lastUpdate: number | null;
  readonly version: string | null;
  readonly appSettings: AppSettingsState | null;
  readonly displaySettings: DisplaySettingsState | null;
  readonly device: DeviceState | null;
  readonly deviceSearch: DeviceSearchState | null;
  readonly session: SessionState | null;
  readonly shooter: string | null;
  readonly publish: PublishState | null;
  /** Only a board host sends the range. */
  readonly range: RangeState | null;
  /** A board's competition, with when it arrived (`performance.now()`), to count the relay's time down from. */
  readonly competition: (CompetitionState & { readonly receivedAt: number }) | null;
  /** A board's final, with when it arrived, to count the command's time down from. */
  readonly final: (FinalBoardState & { readonly receivedAt: number }) | null;
  readonly storage: StorageState | null;
  /** Where a tablet opens this host, with the token; empty on loopback. */
  readonly tabletLinks: TabletLinksState | null;
  /** The course the lane follows, with when it arrived (`performance.now()`), to count down from. */
  readonly course: ReceivedCourse | null;
  /** The courses a lane may follow, Training first. */
  readonly courses: readonly CourseListEntry[] | null;
  /** What the lane's course file left out. */
  readonly courseFile: CourseFileState | null;
}

interface ReceivedCourse extends CourseState {
  readonly receivedAt: number;
}

/** The part of the browser's WebSocket that the connection uses. */
export interface HostSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface HostConnectionOptions {
  readonly url: string;
  readonly createSocket?: (url: string) => HostSocket;
  /** Delay before the first reconnection attempt; it doubles on each failure up to `maxRetryMs`. */
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
  /** The browser's languages, offered to the host on every connection: on a first start they pick the language. */
  readonly languages?: () => readonly string[];
  readonly debug?: (line: string) => void;
}

/** The request could not reach the host, or its answer was lost with the connection. */
export class HostNotConnected extends Error {
  constructor(kind: string) {
    super(`Not connected to the host: ${kind} was not answered`);
    this.name = "HostNotConnected";
  }
}

/** The host answered the request with a failure; the message is the host's, `problem` the same as data. */
export class HostRequestFailed extends Error {
  constructor(
    readonly kind: string,
    message: string,
    readonly problem?: RequestProblem,
  ) {
    super(message);
    this.name = "HostRequestFailed";
  }
}

const initialState: HostState = {
  connected: false,
  lost: false,
  lastUpdate: null,
  version: null,
  appSettings: null,
  displaySettings: null,
  device: null,
  deviceSearch: null,
  session: null,
  shooter: null,
  publish: null,
  range: null,
  competition: null,
  final: null,
  storage: null,
  tabletLinks: null,
  course: null,
  courses: null,
  courseFile: null,
};

interface Pending {
  readonly kind: string;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The page's one link to the host: keeps the latest of each state, reconnects when the socket
 * drops, and matches each request with its reply.
 */
export class HostConnection {
  private state = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<number, Pending>();
  /** What the page asks to hold while it wants it (a running search): stated again on every connection. */
  private readonly intents = new Map<number, Request>();
  private nextIntent = 1;
  private socket: HostSocket | undefined;
  private open = false;
  /** While the host answers the languages offered on connecting, changes are kept but not shown. */
  private holding = false;
  private running = false;
  private nextId = 1;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly createSocket: (url: string) => HostSocket;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly debug: (line: string) => void;

  constructor(private readonly options: HostConnectionOptions) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as HostSocket);
    this.firstRetryMs = options.firstRetryMs ?? 250;
    this.maxRetryMs = options.maxRetryMs ?? 5000;
    this.retryMs = this.firstRetryMs;
    this.debug = options.debug ?? (() => {});
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.dropSocket();
  }

  getState = (): HostState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Sends a request; settles with the host's reply. */
  request(request: Request): Promise<void> {
    const socket = this.socket;
    if (!socket || !this.open) return Promise.reject(new HostNotConnected(request.kind));
    const id = this.nextId++;
    const message: ClientMessage = { type: "request", id, request };
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { kind: request.kind, resolve, reject });
      try {
        socket.send(JSON.stringify(message));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new HostNotConnected(request.kind));
      }
    });
  }

  /**
   * Sends `request` now and again on every new connection, until the returned function is called,
   * which sends `release` (a host that lost the page has dropped the intent already).
   */
  keep(request: Request, release: Request): () => void {
    const id = this.nextIntent++;
    this.intents.set(id, request);
    if (this.open) this.sendKept(request);
    return () => {
      if (this.intents.delete(id) && this.open) this.sendKept(release);
    };
  }

  private sendKept(request: Request): void {
    this.request(request).catch((error: Error) => this.debug(`${request.kind} failed: ${error.message}`));
  }

  private connect(): void {
    this.retryTimer = undefined;
    let socket: HostSocket;
    try {
      socket = this.createSocket(this.options.url);
    } catch (error) {
      this.debug(`Host connection failed: ${(error as Error).message}`);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      const languages = this.options.languages?.();
      if (languages) {
        // The host answers after the state it sends first, language included: the page draws once,
        // already in the language the offer may have chosen.
        this.holding = true;
        this.request({ kind: "offerLanguages", languages: languages.slice(0, 32) })
          .catch((error: Error) => this.debug(`Languages not offered: ${error.message}`))
          .finally(() => {
            this.holding = false;
            this.notify();
          });
      }
      for (const intent of this.intents.values()) this.sendKept(intent);
      this.update({ connected: true, lost: false });
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.retryMs = this.firstRetryMs;
      const message = typeof event.data === "string" ? parseServerMessage(event.data) : undefined;
      if (message) this.handle(message);
      else this.debug(`Host sent an unreadable message; ignored: ${String(event.data).slice(0, 200)}`);
    };
    socket.onerror = () => {
      // The close event follows and does the work.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropSocket();
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (!this.running || this.retryTimer !== undefined) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, this.maxRetryMs);
    this.debug(`Host connection lost; retrying in ${delay} ms`);
    if (!this.state.lost) this.update({ lost: true });
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.open = false;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
    const lost = [...this.pending.values()];
    this.pending.clear();
    for (const request of lost) request.reject(new HostNotConnected(request.kind));
    if (this.state.connected) this.update({ connected: false, lastUpdate: Date.now() });
  }

  private handle(message: ServerMessage): void {
    switch (message.type) {
      case "welcome":
        this.update({ version: message.version });
        break;
      case "appSettings":
        this.update({ appSettings: message.state });
        break;
      case "displaySettings":
        this.update({ displaySettings: message.state });
        break;
      case "device":
        this.update({ device: message.state });
        break;
      case "deviceSearch":
        this.update({ deviceSearch: message.state });
        break;
      case "deviceSearchPatch":
        this.patchSearch(message.patch);
        break;
      case "session":
        this.applyPatch("Session snapshot", () => ({ session: unpackSessionState(message.state) }));
        break;
      case "sessionPatch":
        this.patchSession(message.patch);
        break;
      case "shooter":
        this.update({ shooter: message.state.name });
        break;
      case "publish":
        this.update({ publish: message.state });
        break;
      case "range":
        this.update({ range: message.state });
        break;
      case "final":
        this.update({ final: { ...message.state, receivedAt: performance.now() } });
        break;
      case "competition":
        this.update({ competition: { ...message.state, receivedAt: performance.now() } });
        break;
      case "rangePatch": {
        const range = this.state.range;
        if (range) this.update({ range: applyRangePatch(range, message.patch) });
        break;
      }
      case "storage":
        this.update({ storage: message.state });
        break;
      case "tabletLinks":
        this.update({ tabletLinks: message.state });
        break;
      case "course":
        this.update({ course: message.state && { ...message.state, receivedAt: performance.now() } });
        break;
      case "courses":
        this.update({ courses: message.state });
        break;
      case "courseFile":
        this.update({ courseFile: message.state });
        break;
      case "reply":
        this.settle(message);
        break;
    }
  }

  private patchSession(patch: Extract<ServerMessage, { type: "sessionPatch" }>["patch"]): void {
    this.applyPatch("Session patch", () => {
      const session = this.state.session;
      if (session?.state !== "ready") throw new Error("a patch arrived without a session snapshot");
      return { session: applySessionPatch(session, unpackSessionPatch(patch)) };
    });
  }

  private patchSearch(patch: Extract<ServerMessage, { type: "deviceSearchPatch" }>["patch"]): void {
    this.applyPatch("Search list patch", () => ({
      deviceSearch: applySearchPatch(this.state.deviceSearch, patch),
    }));
  }

  /** A patch that does not fit the state it is applied to: the snapshot that follows a new connection puts the page right again. */
  private applyPatch(what: string, apply: () => Partial<HostState>): void {
    try {
      this.update(apply());
    } catch (error) {
      this.debug(`${what} refused (${(error as Error).message}); reconnecting`);
      this.dropSocket();
      this.scheduleRetry();
    }
  }

  private settle(reply: Extract<ServerMessage, { type: "reply" }>): void {
    const request = this.pending.get(reply.id);
    if (!request) {
      this.debug(`Reply ${reply.id} matches no request${reply.ok ? "" : `: ${reply.error}`}`);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) request.resolve();
    else request.reject(new HostRequestFailed(request.kind, reply.error, reply.problem));
  }

  private update(change: Partial<HostState>): void {
    this.state = { ...this.state, ...change };
    if (!this.holding) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
