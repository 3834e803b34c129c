import type { WebSocket } from "ws";
import type { DebugSink } from "../link/debugSink.js";
import type { ServerMessage } from "../wire/messages.js";

export interface PageChannelLimits {
  /** Past this many buffered bytes the page gets no more updates until it has read what it has. */
  readonly behindBytes: number;
  /** Past this many the page is closed: it is not reading even its replies. */
  readonly closeBytes: number;
}

export const defaultPageChannelLimits: PageChannelLimits = {
  behindBytes: 1024 * 1024,
  closeBytes: 4 * 1024 * 1024,
};

/** The close code of a page that fell too far behind; it reconnects and starts from a snapshot. */
export const TOO_FAR_BEHIND = 4008;

/**
 * What the host sends to one page, with a bound on what can wait for it. A page
 * that stops reading is sent no updates while its queue is past the bound; once
 * it has read its queue it gets the latest state of every kind at once (a fresh
 * snapshot, which also restarts the session's patches). Replies are always
 * sent; a page whose queue grows past the hard bound anyway is closed.
 */
export class PageChannel {
  private behind = false;
  private closing = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly snapshot: () => readonly ServerMessage[],
    private readonly debug: DebugSink,
    private readonly limits: PageChannelLimits = defaultPageChannelLimits,
    private readonly serialize: (message: ServerMessage) => string = JSON.stringify,
  ) {}

  /** A change of state: skipped while the page is behind, since the snapshot after it carries it. */
  readonly update = (message: ServerMessage): void => {
    if (this.behind) return;
    this.write(message);
    if (!this.behind && this.ws.bufferedAmount > this.limits.behindBytes) {
      this.behind = true;
      this.debug(`Page fell behind with ${this.ws.bufferedAmount} bytes unread; updates wait for it`);
    }
  };

  /** A message the page asked for (a reply, or the first snapshot): always queued. */
  readonly send = (message: ServerMessage): void => {
    this.write(message);
  };

  private write(message: ServerMessage): void {
    if (this.closing || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(this.serialize(message), () => this.written());
    if (this.ws.bufferedAmount > this.limits.closeBytes) {
      this.closing = true;
      this.debug(`Page closed with ${this.ws.bufferedAmount} bytes unread`);
      this.ws.close(TOO_FAR_BEHIND, "Too far behind");
    }
  }

  /** Called as each message leaves the queue; the last one out brings a page that was behind up to date. */
  private written(): void {
    if (!this.behind || this.closing || this.ws.bufferedAmount > 0) return;
    this.behind = false;
    this.debug("Page caught up; sending the latest state");
    for (const message of this.snapshot()) this.write(message);
  }
}
