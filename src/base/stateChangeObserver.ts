import { type Observable, pairwise, Subscription } from "rxjs";
import type { DebugSink } from "./debugSink.js";

/** What the observer needs of a controller: its name, its states (replaying the current one) and its events. */
export interface ObservedController<S, E> {
  readonly name: string;
  readonly state$: Observable<S>;
  readonly events$: Observable<E>;
  /** A short text of a state, for controllers whose state is too large to print whole. */
  describeState?(state: S): string;
}

/** Writes every event a controller receives and every change of its state as diagnostic lines. Changes nothing. */
export class StateChangeObserver {
  private readonly subscriptions = new Subscription();

  constructor(private readonly sink: DebugSink) {}

  observe<S, E>(controller: ObservedController<S, E>): void {
    const describe = (state: S) => controller.describeState?.(state) ?? JSON.stringify(state);
    this.subscriptions.add(
      controller.events$.subscribe((event) =>
        this.sink(`${controller.name} Event: ${JSON.stringify(event)}`),
      ),
    );
    this.subscriptions.add(
      controller.state$
        .pipe(pairwise())
        .subscribe(([current, next]) =>
          this.sink(
            `${controller.name} Change { currentState: ${describe(current)}, nextState: ${describe(next)} }`,
          ),
        ),
    );
  }

  stop(): void {
    this.subscriptions.unsubscribe();
  }
}
