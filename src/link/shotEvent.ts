/** One shot as the target reports it: millimetres from the face centre, y upward, and the target's tag. */
export class ShotEvent {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tag: number,
  ) {
    Object.freeze(this);
  }

  equals(other: ShotEvent): boolean {
    return this.x === other.x && this.y === other.y && this.tag === other.tag;
  }
}
