/*
 * Turns a subscription to `answers` into a running search, and the end of the last subscription
 * into its teardown. Each pass lists the local addresses afresh, takes the socket of an address
 * from the run's map or binds one, and sends the request through it. Sockets outlive the pass;
 * their callbacks lead replies through decoding and filtering to the listeners. Passes can overlap
 * and binds can finish late, so `stopped` is checked again after the waits for addresses and
 * sockets.
 */
import { Observable, share } from "rxjs";
import { type DebugSink, silentSink } from "../../base/debugSink.js";
import {
  type DatagramSource,
  decodeSearchAnswer,
  rejectionOf,
  type SearchAnswer,
  supportedProductIds,
} from "./searchAnswer.js";
import type { SearchNetwork } from "./searchNetwork.js";
import { bindUdpSearchSocket, type SearchSocket, type SearchSocketFactory } from "./searchNetworkSocket.js";
import { searchRequestBytes } from "./searchRequest.js";

/** Periodic timers, replaceable so a test can drive time. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Looked up at each call, so fake timers installed by a test after import still apply. */
export const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const searchPeriodMs = 1000;

export interface DeviceSearcherOptions {
  readonly network: SearchNetwork;
  readonly debug?: DebugSink;
  readonly timers?: IntervalTimers;
  readonly bindSocket?: SearchSocketFactory;
  readonly supportedProductIds?: readonly number[];
}

/** One socket per local address; `ready` settles when its bind does, so two passes never bind twice. */
interface SocketEntry {
  /**
   * Resolves to undefined when the bind fails or the search stopped meanwhile.
   */
  ready: Promise<SearchSocket | undefined>;
  /**
   * Set once the bind has succeeded, so `stop` can close it without waiting.
   */
  socket: SearchSocket | undefined;
}

/** The state of one search, from its first listener to its last. */
interface SearchRun {
  readonly sockets: Map<string, SocketEntry>;
  readonly publish: (answer: SearchAnswer) => void;
  timer: unknown;
  /**
   * Goes from false to true once; a later search gets a new run.
   */
  stopped: boolean;
}

/**
 * Broadcasts the search datagram once a second from every local address while anyone listens to
 * `answers`, and delivers the valid answers of supported targets to every current listener.
 */
export class DeviceSearcher {
  /** Valid answers of supported targets; the search runs exactly while this has listeners. */
  readonly answers: Observable<SearchAnswer>;

  private readonly network: SearchNetwork;
  private readonly debug: DebugSink;
  private readonly timers: IntervalTimers;
  private readonly bindSocket: SearchSocketFactory;
  private readonly productIds: readonly number[];

  constructor(options: DeviceSearcherOptions) {
    this.network = options.network;
    this.debug = options.debug ?? silentSink;
    this.timers = options.timers ?? systemTimers;
    this.bindSocket = options.bindSocket ?? bindUdpSearchSocket;
    this.productIds = options.supportedProductIds ?? supportedProductIds;
    // `share` gives all concurrent listeners one run: a second listener starts nothing, and `stop`
    // comes when the last one leaves. A listener after that starts afresh with an empty socket
    // map.
    this.answers = new Observable<SearchAnswer>((subscriber) => {
      const run = this.start((answer) => subscriber.next(answer));
      return () => this.stop(run);
    }).pipe(share());
  }

  private start(publish: (answer: SearchAnswer) => void): SearchRun {
    const run: SearchRun = { sockets: new Map(), publish, timer: undefined, stopped: false };
    // The interval first fires after a full period, so the direct call below makes the passes
    // start at 0, 1000, 2000 ms. The promises are dropped, so listing and send failures are caught
    // inside `pass`, and bind failures inside `bind`.
    run.timer = this.timers.setInterval(() => void this.pass(run), searchPeriodMs);
    void this.pass(run);
    return run;
  }

  private stop(run: SearchRun): void {
    run.stopped = true;
    this.timers.clearInterval(run.timer);
    // A socket still binding is closed by its pass, which sees the run stopped.
    for (const entry of run.sockets.values()) entry.socket?.close();
    // Closed sockets may already have removed their entries; this also drops those still binding.
    run.sockets.clear();
  }

  private async pass(run: SearchRun): Promise<void> {
    let addresses: Awaited<ReturnType<SearchNetwork["listAddresses"]>>;
    try {
      addresses = await this.network.listAddresses();
    } catch {
      // A failed listing costs this pass only; the timer brings the next one.
      return;
    }
    const datagram = searchRequestBytes();
    for (const { interfaceName, address } of addresses) {
      if (run.stopped) return;
      const socket = await this.socketFor(run, interfaceName, address);
      if (socket === undefined || run.stopped) return;
      try {
        const sent = await socket.send(datagram, this.network.port, this.network.broadcastAddress);
        this.debug(
          `Datagram out: ${sent} of ${datagram.length} bytes was written to broadcast address via ${address} socket`,
        );
      } catch (error) {
        // Handled like an error event of the socket; the loop goes on with the next address.
        this.failed(address, socket, error);
      }
    }
  }

  private socketFor(
    run: SearchRun,
    interfaceName: string,
    address: string,
  ): Promise<SearchSocket | undefined> {
    const existing = run.sockets.get(address);
    // May still be pending, in which case this pass waits for the bind an earlier one began.
    if (existing) return existing.ready;
    const entry: SocketEntry = { ready: Promise.resolve(undefined), socket: undefined };
    // Entered before `bind` runs, because a bind that fails at once calls `forget`, which must
    // find the entry to remove it.
    run.sockets.set(address, entry);
    entry.ready = this.bind(run, entry, interfaceName, address);
    return entry.ready;
  }

  private async bind(
    run: SearchRun,
    entry: SocketEntry,
    interfaceName: string,
    address: string,
  ): Promise<SearchSocket | undefined> {
    const forget = () => {
      // The comparison keeps a late `closed` of an old socket from removing the entry of its
      // replacement on the same address.
      if (run.sockets.get(address) === entry) run.sockets.delete(address);
    };
    this.debug(`Binding udp socket on interface ${interfaceName} on address ${address}`);
    let socket: SearchSocket;
    try {
      socket = await this.bindSocket(address);
    } catch (error) {
      this.debug(`Error ${address}: ${error})`);
      forget();
      return undefined;
    }
    // `stop` could not close this socket, as `entry.socket` was still unset, so it is closed here.
    if (run.stopped) {
      socket.close();
      return undefined;
    }
    // Must come before the first send: the system refuses a broadcast destination on a socket
    // without this option.
    socket.setBroadcast(true);
    socket.setMulticastLoopback(false);
    entry.socket = socket;
    socket.listen({
      datagram: (bytes, source) => this.read(run, address, bytes, source),
      error: (error) => this.failed(address, socket, error),
      closed: () => {
        this.debug(`Removing socket ${address}`);
        forget();
      },
    });
    return socket;
  }

  private failed(address: string, socket: SearchSocket, error: unknown): void {
    this.debug(`Error ${address}: ${error})`);
    // The map is not touched here; the socket's `closed` event removes the entry, and a later pass
    // can then bind the address again.
    socket.close();
  }

  private read(run: SearchRun, address: string, bytes: Uint8Array, source: DatagramSource): void {
    this.debug(`Event ${address}: read`);
    this.debug(`Got datagram from ${source.address} size: ${bytes.length}`);
    const answer = decodeSearchAnswer(bytes);
    // Bytes that do not decode are dropped with no reason logged; a decoded answer that is turned
    // down logs its rejection.
    if (answer === undefined) return;
    const rejection = rejectionOf(answer, source, this.productIds);
    if (rejection !== undefined) {
      this.debug(rejection);
      return;
    }
    // A datagram can still arrive after the stop and is then not passed on.
    if (!run.stopped) run.publish(answer);
  }
}
