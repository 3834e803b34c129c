import type { EventEmitter } from "node:events";
import type { DebugSink } from "../../base/debugSink.js";

type Listener = Parameters<EventEmitter["on"]>[1];

/** What a transport does with the events of its open socket. */
export interface SocketEvents {
  /** The event that carries the socket's input: "data" on TCP, "message" on UDP. */
  readonly inputEvent: string;
  readonly onInput: Listener;
  readonly onError: (error: Error) => void;
  readonly onDisconnected: () => void;
  /** Lets go of the socket once it has closed. */
  readonly forget: () => void;
}

/** The listeners a transport keeps on its open socket, and the way to report an error through them. */
export class SocketListeners {
  /** Cancels the listeners on the socket; null while nothing listens. */
  private cancel: (() => void) | null = null;
  private reporter: ((error: Error) => void) | null = null;

  constructor(
    private readonly debug: DebugSink,
    private readonly host: string,
    private readonly port: number,
  ) {}

  attach(socket: EventEmitter, events: SocketEvents): void {
    const onSocketError = (error: Error) => {
      this.debug(`Error occurred on ${this.host}:${this.port}. ${error}`);
      events.onError(error);
    };
    const onClose = () => {
      this.detach();
      events.forget();
      events.onDisconnected();
      this.debug(`Disconnected from ${this.host}:${this.port}`);
    };
    socket.on(events.inputEvent, events.onInput);
    socket.on("error", onSocketError);
    socket.on("close", onClose);
    this.reporter = onSocketError;
    this.cancel = () => {
      socket.off(events.inputEvent, events.onInput);
      socket.off("error", onSocketError);
      socket.off("close", onClose);
      this.reporter = null;
    };
  }

  detach(): void {
    this.cancel?.();
    this.cancel = null;
  }

  /** Reports as the socket's own error event would; does nothing while detached. */
  reportError(error: Error): void {
    this.reporter?.(error);
  }
}
