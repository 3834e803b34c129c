/**
 * How long the manager waits before it tries a dropped or failed link again: capped exponential
 * growth with jitter, so a target that fails fast is not hammered and a range of lanes that lost
 * their access point does not come back in lockstep.
 */
export interface BackoffPolicy {
  /** The wait after the first failure. */
  readonly initialMs: number;
  /** No wait is longer. */
  readonly maxMs: number;
  /** Each further failure multiplies the wait by this. */
  readonly factor: number;
  /** At most this share of a wait is taken off at random (0: none, 0.5: half at most). */
  readonly jitter: number;
}

/** 0.5 s doubling to 30 s, each wait shortened by up to half. */
export const defaultReconnectBackoff: BackoffPolicy = {
  initialMs: 500,
  maxMs: 30_000,
  factor: 2,
  jitter: 0.5,
};

/** The wait after `failures` failures in a row (none after none); `random` gives numbers in [0, 1). */
export function backoffDelayMs(
  failures: number,
  policy: BackoffPolicy,
  random: () => number = Math.random,
): number {
  if (failures <= 0) return 0;
  const nominal = Math.min(policy.maxMs, policy.initialMs * policy.factor ** (failures - 1));
  return nominal * (1 - policy.jitter * random());
}

/** The most attempts that fit in `windowMs` under the policy, every wait at its shortest. */
export function maxAttemptsWithin(windowMs: number, policy: BackoffPolicy): number {
  let attempts = 1;
  let elapsed = 0;
  for (let failures = 1; ; failures++) {
    elapsed += backoffDelayMs(failures, policy, () => 1);
    if (elapsed > windowMs) return attempts;
    attempts++;
  }
}
