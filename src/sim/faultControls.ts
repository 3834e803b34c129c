import type { Answer } from "./targetSession.js";

/** Replaces parts of the next answer to one request code, to play a faulty target. */
export interface AnswerOverride {
  readonly code?: number;
  readonly result?: number;
  readonly data?: Uint8Array;
}

export type CodedAnswer = Answer & { readonly code: number };

/** How a simulated target bends its answers: late, replaced, or not sent at all. */
export class AnswerFaults {
  private delayMs: number;
  private withheld = 0;
  private readonly overrides = new Map<number, AnswerOverride>();

  constructor(delayMs = 0) {
    this.delayMs = delayMs;
  }

  setAnswerDelay(ms: number): void {
    this.delayMs = ms;
  }

  /** The next `count` requests get no answer at all. */
  withholdAnswers(count = Number.POSITIVE_INFINITY): void {
    this.withheld = count;
  }

  /** The next request with this code gets this answer instead of its own. */
  answerNext(code: number, override: AnswerOverride): void {
    this.overrides.set(code, override);
  }

  /** Sends the target's own answer to `code` as the faults say; a silent target sends nothing. */
  deliver(code: number, own: Answer, silent: boolean, send: (answer: CodedAnswer) => void): void {
    const override = this.overrides.get(code);
    this.overrides.delete(code);
    const answer = { code, ...own, ...override };
    if (silent) return;
    if (this.withheld > 0) {
      this.withheld--;
      return;
    }
    if (this.delayMs > 0) setTimeout(() => send(answer), this.delayMs);
    else send(answer);
  }
}
