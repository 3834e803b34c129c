/*
 * Turns each change of the session state into one message for the pages. When the session was
 * ready before and after the change, the message is a patch between the two; otherwise, or when no
 * patch can be made, it is the full state. The last state seen is kept as the base of the next
 * patch.
 */
import { type BehaviorSubject, Subject, type Subscription } from "rxjs";
import type { StateFeed } from "../host/server/stateFeed.js";
import type { ShootingSession } from "../session/shootingSession.js";
import type { ShootingSessionState } from "../session/shootingSessionController.js";
import type { TargetFace } from "../targets/targetFace.js";
import type { ServerMessage, SessionState } from "../wire/messages.js";
import { packSessionPatch, packSessionState } from "../wire/sessionPacking.js";
import { sessionPatch, sessionSnapshot } from "../wire/sessionWire.js";

/**
 * The session for the pages: a snapshot for a page that just connected,
 * then one message per change for all of them. The feed follows every
 * change even while no page listens, so a patch always starts from the
 * state the pages last saw.
 */
export class SessionFeed implements StateFeed {
  private readonly messages = new Subject<ServerMessage>();
  readonly updates = this.messages.asObservable();
  private previous: ShootingSessionState;
  private readonly subscription: Subscription;

  constructor(
    private readonly states: BehaviorSubject<ShootingSessionState>,
    private readonly faces: readonly TargetFace[],
  ) {
    // Set before subscribing, because a `BehaviorSubject` replays its current value at once; the
    // identity check below then drops that replay instead of sending it as a change.
    this.previous = states.value;
    this.subscription = states.subscribe((state) => {
      const before = this.previous;
      if (before === state) return;
      // Moved on before the message goes out, so a change set off by a listener is compared with
      // this state and not with the older one.
      this.previous = state;
      this.messages.next(this.change(before, state));
    });
  }

  snapshot(): readonly ServerMessage[] {
    return [this.full(this.states.value)];
  }

  stop(): void {
    this.subscription.unsubscribe();
  }

  private change(before: ShootingSessionState, state: ShootingSessionState): ServerMessage {
    if (before.kind === "SessionReady" && state.kind === "SessionReady") {
      // An empty result means the change cannot be told as a patch, and control falls through to
      // the full state.
      const patch = sessionPatch(before.session, state.session, state.flags.matchStarted);
      if (patch) return { type: "sessionPatch", patch: packSessionPatch(patch) };
    }
    return this.full(state);
  }

  private full(state: ShootingSessionState): ServerMessage {
    const wire: SessionState =
      state.kind === "SessionLoading"
        ? { state: "loading" }
        : {
            state: "ready",
            ...sessionSnapshot(state.session, state.flags.matchStarted, this.faceIndex(state.session)),
          };
    return { type: "session", state: packSessionState(wire) };
  }

  private faceIndex(session: ShootingSession): number {
    // Found by object identity, so the session must hold one of the very face objects in this
    // list; any other gives -1.
    return this.faces.indexOf(session.targetFace);
  }
}
