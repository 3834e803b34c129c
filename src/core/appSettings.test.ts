/*
 * Checks how the theme and language at start, later choices and the languages offered by
 * connecting pages end up in one controller's state. Each test works in its own temporary folder,
 * so no setting leaks into the next test, and builds a store first, then the services that read
 * it, then the controller on top. Values are seeded through the store before a service is
 * constructed, because the locale service reads its key only in its constructor. The assertions
 * look at both the controller's state and the store, since some changes must reach only the first.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordingSink } from "../base/debugSink.js";
import { SettingsStore } from "../base/settingsStore.js";
import { StateChangeObserver } from "../base/stateChangeObserver.js";
import { AppSettingsController } from "./appSettingsController.js";
import { canonicalLanguage, LocaleService } from "./localeService.js";
import { ThemeService } from "./themeService.js";

describe("theme and language settings", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-app-settings-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("starts dark; choosing light stores it once and publishes once", async () => {
    const store = await SettingsStore.create(dir);
    const themes = new ThemeService(store);
    const controller = new AppSettingsController(new LocaleService(store, () => "de-DE"), themes);
    const published: string[] = [];
    themes.currentTheme.subscribe((bundle) => published.push(bundle.type));

    expect(controller.state.theme.type).toBe("dark");
    await controller.setTheme("light");
    await controller.setTheme("light");
    // "dark" arrives on subscribing, before any choice; the second choice of light adds no third
    // entry.
    expect(published).toEqual(["dark", "light"]);
    expect(controller.state.theme.type).toBe("light");
    expect(store.getString("theme")).toBe("light");
    // A new store on the same folder shows that the choice outlives the objects that made it.
    expect(new ThemeService(await SettingsStore.create(dir)).currentTheme.value.type).toBe("light");
  });

  it.each([
    ["nothing stored, platform Russian", undefined, "ru_RU.UTF-8", "ru"],
    ["nothing stored, platform German", undefined, "de-DE", "en"],
    ["stored ru wins over the platform", "ru", "en-US", "ru"],
    ["stored unsupported code", "fr", "ru-RU", "en"],
  ])("works out the start language: %s", async (_, stored, platform, expected) => {
    const store = await SettingsStore.create(dir);
    // Skipped for undefined so that the key stays absent: any stored string, even an unsupported
    // one, stops the platform tag from being asked.
    if (stored) await store.setString("currentLocale", stored);
    const locales = new LocaleService(store, () => platform);
    // "ru_RU.UTF-8" is read as "ru-RU" and gives ru. "de-DE" gives de, which is not supported, so
    // English is used. The stored "fr" also ends in English, although the platform says ru-RU.
    expect(locales.startLocale.languageCode).toBe(expected);
    expect(store.getString("currentLocale")).toBe(stored);
  });

  it.each([
    [
      "nothing stored: the first page's first supported language",
      undefined,
      [["de-DE", "ru-RU"], ["en"]],
      "ru",
    ],
    ["nothing stored, no supported language: English", undefined, [["de-DE", "fr"], ["ru"]], "en"],
    ["a stored choice wins", "en", [["ru-RU"]], "en"],
    ["a stored unsupported code still counts as stored", "fr", [["ru"]], "en"],
  ] as const)("takes the pages' languages: %s", async (_, stored, offers, expected) => {
    const store = await SettingsStore.create(dir);
    if (stored) await store.setString("currentLocale", stored);
    // Without a platform tag the service falls back to an empty one, which names no language, so
    // the state starts in English and stays open to the first page.
    const controller = new AppSettingsController(new LocaleService(store), new ThemeService(store));
    // The first page settles the language even when nothing on it matches: after de-DE and fr the
    // state stays English, and the next page's ru is ignored.
    for (const languages of offers) controller.takePageLanguages(languages);
    expect(controller.state.locale.languageCode).toBe(expected);
    // Only the person's own choice is kept.
    expect(store.getString("currentLocale")).toBe(stored);
  });

  it("lets a choice made before any page offered its languages stand", async () => {
    const store = await SettingsStore.create(dir);
    const controller = new AppSettingsController(new LocaleService(store), new ThemeService(store));
    // English is already the current language, so the state's code does not change; what shuts out
    // the later page is that the save marks the language as settled.
    await controller.setLocale({ languageCode: "en" });
    controller.takePageLanguages(["ru"]);
    expect(controller.state.locale.languageCode).toBe("en");
  });

  it("reads an unknown stored theme as dark", async () => {
    const store = await SettingsStore.create(dir);
    await store.setString("theme", "sepia");
    expect(new ThemeService(store).currentTheme.value.type).toBe("dark");
  });

  it("keeps its state when the store write fails", async () => {
    // The folder "gone" is never made: opening a store there gives an empty one, but writing to it
    // fails.
    const store = await SettingsStore.create(path.join(dir, "gone"));
    const controller = new AppSettingsController(
      new LocaleService(store, () => "en"),
      new ThemeService(store),
    );
    await expect(controller.setLocale({ languageCode: "ru" })).rejects.toThrow();
    // The controller awaits the save before it touches its state, so a rejected write leaves the
    // old locale in place.
    expect(controller.state.locale.languageCode).toBe("en");
  });

  it("logs events and changes through the state change observer", async () => {
    const store = await SettingsStore.create(dir);
    const sink = recordingSink();
    const controller = new AppSettingsController(
      new LocaleService(store, () => "en"),
      new ThemeService(store),
    );
    // Must come before the choice, as the event stream does not replay what was sent earlier.
    new StateChangeObserver(sink).observe(controller);
    await controller.setLocale({ languageCode: "ru" });
    expect(sink.lines[0]).toBe(
      'AppSettingsController Event: {"kind":"setLocale","locale":{"languageCode":"ru"}}',
    );
    // The change comes second because the event is sent before the save is awaited, and the new
    // state only after it.
    expect(sink.lines[1]).toMatch(/^AppSettingsController Change \{ currentState: .*"en".*nextState: .*"ru"/);
  });

  it("canonicalises language tags", () => {
    expect(canonicalLanguage("iw-IL")).toBe("he");
    expect(canonicalLanguage("ru_RU.UTF-8")).toBe("ru");
    // Spaces and "!" make the tag malformed; the error from Intl is caught and becomes an empty
    // string.
    expect(canonicalLanguage("not a tag!")).toBe("");
  });
});
