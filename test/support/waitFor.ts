import { filter, firstValueFrom, type Observable, timeout } from "rxjs";

/** The first value of `values` that passes `check`, or a failure naming what was awaited. */
export function waitFor<T>(
  values: Observable<T>,
  check: (value: T) => boolean,
  what: string,
  ms = 8000,
): Promise<T> {
  return firstValueFrom(
    values.pipe(
      filter(check),
      timeout({ first: ms, with: () => Promise.reject(new Error(`Timed out waiting for ${what}`)) }),
    ),
  );
}
