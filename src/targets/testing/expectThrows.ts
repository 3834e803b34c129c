import { expect } from "vitest";

/** Runs `action` and checks that it fails with exactly this class and, when given, this message. */
export function expectThrows(
  action: () => unknown,
  errorClass: abstract new (...args: never[]) => Error,
  message?: string,
): void {
  let thrown: unknown;
  try {
    action();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(errorClass);
  if (message !== undefined) expect((thrown as Error).message).toBe(message);
}
