/**
 * What a lane still owes the broker. The state is one value, the newest replacing any older one
 * not yet sent; shots are kept in order up to `shotLimit`, the oldest dropped (and counted) beyond
 * it. Adding never waits and never grows past its bounds, so a broker that is down costs the shot
 * path nothing.
 */
export class PublishQueue<S, T> {
  private state: S | undefined;
  private readonly shots: T[] = [];
  private droppedCount = 0;

  constructor(private readonly shotLimit: number) {}

  setState(state: S): void {
    this.state = state;
  }

  addShot(shot: T): void {
    this.shots.push(shot);
    if (this.shots.length > this.shotLimit) {
      this.shots.shift();
      this.droppedCount++;
    }
  }

  /** Shots lost to the limit since the start. */
  get dropped(): number {
    return this.droppedCount;
  }

  get empty(): boolean {
    return this.state === undefined && this.shots.length === 0;
  }

  /** The next message to send: shots first, in order, then the state that counts them. */
  take():
    | { readonly kind: "shot"; readonly shot: T }
    | { readonly kind: "state"; readonly state: S }
    | undefined {
    const shot = this.shots.shift();
    if (shot !== undefined) return { kind: "shot", shot };
    const state = this.state;
    this.state = undefined;
    return state === undefined ? undefined : { kind: "state", state };
  }

  /** Puts back a message that did not reach the broker, unless something newer took its place. */
  giveBack(message: NonNullable<ReturnType<PublishQueue<S, T>["take"]>>): void {
    if (message.kind === "state") this.state ??= message.state;
    else {
      this.shots.unshift(message.shot);
      if (this.shots.length > this.shotLimit) {
        this.shots.shift();
        this.droppedCount++;
      }
    }
  }
}
