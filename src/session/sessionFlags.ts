/**
 * Carried beside the session in the ready state, telling whether the match began.
 */
export interface SessionFlags {
  readonly matchStarted: boolean;
}
