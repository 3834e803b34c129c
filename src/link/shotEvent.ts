/**
 * One shot as the target reports it: millimetres from the face centre, y upward, and the target's tag.
 * Read straight off the shot message; the same record travels from the link to the session.
 */
export interface ShotEvent {
  readonly x: number;
  readonly y: number;
  readonly tag: number;
}
