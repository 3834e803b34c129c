import type { WebSocket } from "ws";
import type { DebugSink } from "../../base/debugSink.js";
import type { ServerMessage } from "../../wire/messages.js";

export interface PageChannelLimits {
  /** Past this many buffered bytes the page gets no more updates until it has read what it has. */
  readonly behindBytes: number;
  /** Past this many the page is closed: it is not reading even its replies. */
  readonly closeBytes: number;
}

const defaultPageChannelLimits: PageChannelLimits = {
  behindBytes: 1024 * 1024,
  closeBytes: 4 * 1024 * 1024,
};

/** The close code of a page that fell too far behind; it reconnects and starts from a snapshot. */
export const TOO_FAR_BEHIND = 4008;

/** Why a message was sent: updates may be held back, replies never, snapshots are the state itself. */
type Traffic = "update" | "reply" | "snapshot";

/**
 * What the host sends to one page, with a bound on what can wait for it. A page
 * that stops reading is sent no updates while its unread updates are past the
 * bound; once it has read its queue it gets the latest state of every kind at
 * once (a fresh snapshot, which also restarts the session's patches). Replies
 * are always sent; a page whose unread updates and replies grow past the hard
 * bound anyway is closed.
 *
 * Snapshot bytes count toward neither bound: a snapshot is as large as the
 * session (about 1 MB at 10,000 shots), only one is ever queued at a time, and
 * counting it would hold a page of a long session in snapshots for good.
 */
export class PageChannel {
  private behind = false;
  private closing = false;
  /** Bytes sent but not yet handed to the socket, by traffic. */
  private readonly unread: Record<Traffic, number> = { update: 0, reply: 0, snapshot: 0 };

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
    this.write(message, "update");
    if (!this.behind && this.unread.update > this.limits.behindBytes) {
      this.behind = true;
      this.debug(`Page fell behind with ${this.unread.update} bytes of updates unread; updates wait for it`);
    }
  };

  /** A message the page asked for (a reply): always queued. */
  readonly send = (message: ServerMessage): void => {
    this.write(message, "reply");
  };

  /** Part of a snapshot of every state, as on connect. */
  readonly sendSnapshot = (message: ServerMessage): void => {
    this.write(message, "snapshot");
  };

  private write(message: ServerMessage, traffic: Traffic): void {
    if (this.closing || this.ws.readyState !== this.ws.OPEN) return;
    const text = this.serialize(message);
    // Characters, not bytes: the texts are nearly all ASCII, and a bound needs no exact count.
    const size = text.length;
    this.unread[traffic] += size;
    this.ws.send(text, () => {
      this.unread[traffic] -= size;
      this.written();
    });
    if (this.unread.update + this.unread.reply > this.limits.closeBytes) {
      this.closing = true;
      this.debug(`Page closed with ${this.ws.bufferedAmount} bytes unread`);
      this.ws.close(TOO_FAR_BEHIND, "Too far behind");
    }
  }

  /** Called as each message leaves the queue; the last one out brings a page that was behind up to date. */
  private written(): void {
    if (!this.behind || this.closing) return;
    if (this.unread.update + this.unread.reply + this.unread.snapshot > 0) return;
    this.behind = false;
    this.debug("Page caught up; sending the latest state");
    for (const message of this.snapshot()) this.sendSnapshot(message);
  }
}
