import { map, type Observable, share, skip } from "rxjs";
import type { ServerMessage } from "../../wire/messages.js";

/**
 * One controller's state as the browser sees it: what a newly connected
 * page needs first, then the messages every connected page receives.
 */
export interface StateFeed {
  snapshot(): readonly ServerMessage[];
  readonly updates: Observable<ServerMessage>;
}

type Replaying<S> = Observable<S> & { readonly value: S };

/** A state that is small: sent whole on connect and on every change. */
export function wholeStateFeed<S>(states: Replaying<S>, message: (state: S) => ServerMessage): StateFeed {
  return {
    snapshot: () => [message(states.value)],
    // The replayed current value is already in the snapshot; one message object serves every page.
    updates: states.pipe(skip(1), map(message), share()),
  };
}
