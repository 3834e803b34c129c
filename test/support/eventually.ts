const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads until the value passes `check` and returns it, failing after `ms` with a line naming what was awaited (and what `explain` says was seen). */
export async function pollFor<T>(
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  what: string,
  ms = 8000,
  explain?: () => Promise<string>,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}${explain ? ` ${await explain()}` : ""}`);
    await pause(10);
  }
}

/** Polls until `check` holds, failing after `ms`. */
export async function eventually(check: () => boolean, what: string, ms = 8000): Promise<void> {
  await pollFor(check, (held) => held, what, ms);
}
