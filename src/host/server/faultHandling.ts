import { config } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";

/**
 * A subscriber that throws would otherwise have the observable library rethrow
 * the error on a timer, which ends the process; the host logs it and carries on.
 */
export function logUnhandledObservableErrors(debug: DebugSink): void {
  config.onUnhandledError = (error: unknown) => debug(`A subscriber failed: ${faultText(error)}`);
}

/**
 * A fault that nothing handled is a bug the host cannot reason about: it says so
 * in one clear line and ends with code 1. The settings need no rescue: every
 * write replaces the file whole, and a value is acknowledged only once it is on disk.
 */
export function stopOnUnhandledFault(
  write: (text: string) => void,
  exit: (code: number) => void,
  proc: Pick<NodeJS.Process, "on"> = process,
): void {
  const stop = (error: unknown) => {
    write(`Vorna Tg stopped on an unexpected fault: ${faultMessage(error)}\n${faultText(error)}\n`);
    exit(1);
  };
  proc.on("uncaughtException", stop);
  proc.on("unhandledRejection", stop);
}

function faultMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error as a debug line shows it: its stack when it has one. */
export function faultText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** A handler's result as a promise, whether it threw or returned. */
export function attempt(run: () => Promise<void> | void): Promise<void> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}
