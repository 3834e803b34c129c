/**
 * Process-wide map from a service's typed token to its instance or to a
 * factory that builds it on first lookup. Tokens are objects, so two services
 * can never collide on a name.
 */
export interface ServiceToken<T> {
  readonly name: string;
  /** Phantom member: carries T so lookups are typed. Never set. */
  readonly __type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Object.freeze({ name }) as ServiceToken<T>;
}

export class UnregisteredServiceError extends Error {
  constructor(readonly token: ServiceToken<unknown>) {
    super(`No service registered for ${token.name}`);
    this.name = "UnregisteredServiceError";
  }
}

class DuplicateServiceError extends Error {
  constructor(readonly token: ServiceToken<unknown>) {
    super(`A service is already registered for ${token.name}`);
    this.name = "DuplicateServiceError";
  }
}

type Entry<T> = { kind: "instance"; value: T } | { kind: "lazy"; factory: (registry: ServiceRegistry) => T };

export class ServiceRegistry {
  private readonly entries = new Map<ServiceToken<unknown>, Entry<unknown>>();

  registerInstance<T>(token: ServiceToken<T>, value: T): T {
    this.claim(token);
    this.entries.set(token, { kind: "instance", value });
    return value;
  }

  registerLazy<T>(token: ServiceToken<T>, factory: (registry: ServiceRegistry) => T): void {
    this.claim(token);
    this.entries.set(token, { kind: "lazy", factory });
  }

  get<T>(token: ServiceToken<T>): T {
    const entry = this.entries.get(token) as Entry<T> | undefined;
    if (!entry) throw new UnregisteredServiceError(token);
    if (entry.kind === "instance") return entry.value;
    const value = entry.factory(this);
    this.entries.set(token, { kind: "instance", value });
    return value;
  }

  /** Whether a lazy entry has been built (or an instance registered). */
  isBuilt(token: ServiceToken<unknown>): boolean {
    return this.entries.get(token)?.kind === "instance";
  }

  /** The registered names, in registration order. */
  names(): string[] {
    return [...this.entries.keys()].map((token) => token.name);
  }

  has(token: ServiceToken<unknown>): boolean {
    return this.entries.has(token);
  }

  private claim(token: ServiceToken<unknown>): void {
    if (this.entries.has(token)) throw new DuplicateServiceError(token);
  }
}
