/*
 * Pins down the registry's promises: a lazy factory runs at most once after it succeeds, a missing
 * entry is an error, and tokens are told apart by identity.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceRegistry, serviceToken, UnregisteredServiceError } from "./serviceRegistry.js";

describe("ServiceRegistry", () => {
  const Clock = serviceToken<{ now(): number }>("Clock");
  const Greeter = serviceToken<{ hello: string }>("Greeter");

  it("builds a lazy entry once, on first lookup, from entries registered before it", () => {
    const registry = new ServiceRegistry();
    registry.registerInstance(Clock, { now: () => 42 });
    const factory = vi.fn((r: ServiceRegistry) => ({ hello: `at ${r.get(Clock).now()}` }));
    registry.registerLazy(Greeter, factory);

    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Greeter);
    // The first lookup replaces the lazy entry with the built instance, so the second never
    // reaches the factory.
    expect(registry.get(Greeter)).toBe(first);
    expect(first.hello).toBe("at 42");
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("refuses a lookup of an unregistered type instead of making one", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Greeter)).toThrow(UnregisteredServiceError);
    // The failed lookup must leave no entry behind.
    expect(registry.has(Greeter)).toBe(false);
  });

  it("keeps tokens with the same name apart", () => {
    const registry = new ServiceRegistry();
    // Same text, different object: the map is keyed by the token itself, so the name serves only
    // messages and listings.
    const other = serviceToken<{ now(): number }>("Clock");
    registry.registerInstance(Clock, { now: () => 1 });
    expect(() => registry.get(other)).toThrow(UnregisteredServiceError);
  });
});
