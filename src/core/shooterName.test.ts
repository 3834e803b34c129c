/*
 * Covers the rule for a shooter's name on its own, then the service that stores it. The check
 * returns the trimmed name or throws, and the service runs it before writing, so a refused name
 * reaches neither the store nor the published value.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../base/settingsStore.js";
import { checkShooterName, ShooterNameError, ShooterNameService } from "./shooterName.js";

describe("the shooter's name", () => {
  // Trimming comes before counting: 40 letters with two spaces on each side are 44 characters, yet
  // pass as 40.
  it.each([
    ["  Anna Petrova  ", "Anna Petrova"],
    ["", ""],
    ["Ёлкин Фёдор", "Ёлкин Фёдор"],
    ["x".repeat(40), "x".repeat(40)],
    [`  ${"x".repeat(40)}  `, "x".repeat(40)],
  ])("keeps %j as %j", (given, kept) => {
    expect(checkShooterName(given)).toBe(kept);
  });

  it.each([
    ["Anna\tPetrova", "The shooter's name cannot hold control characters (tabs, line breaks)"],
    ["Anna\nPetrova", "The shooter's name cannot hold control characters (tabs, line breaks)"],
    ["Anna\u001b[31m", "The shooter's name cannot hold control characters (tabs, line breaks)"],
    ["x".repeat(41), "The shooter's name is longer than 40 characters"],
  ])("refuses %j", (given, message) => {
    expect(() => checkShooterName(given)).toThrow(ShooterNameError);
    expect(() => checkShooterName(given)).toThrow(message);
  });

  it("is stored, and a refused name leaves the stored one", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "vorna-shooter-"));
    try {
      const service = new ShooterNameService(await SettingsStore.create(dir));
      await service.setName(" Anna ");
      // The bell character is not whitespace, so trimming leaves it for the control character
      // check, whose error surfaces as a rejected promise.
      await expect(service.setName("B\u0007")).rejects.toThrow(ShooterNameError);
      expect(service.name$.value).toBe("Anna");
      expect(new ShooterNameService(await SettingsStore.create(dir)).name$.value).toBe("Anna");
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
