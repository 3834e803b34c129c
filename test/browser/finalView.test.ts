/*
 * Renders the final's TV view and its printed results in a real browser and measures the layout,
 * with no host running. Both documents are HTML strings built from a hand-made `FinalView`, which
 * `view` supplies and the print tests extend to a finished final. The TV page is served through
 * intercepted requests, the print is set as page content. One browser is launched for the whole
 * run, and each test opens and closes its own page.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { finalResults, finalTv } from "../../src/range/board/finalDocuments.js";
import { resultsPrint } from "../../src/range/board/resultsDocuments.js";
import type { CompetitionState } from "../../src/wire/competitionState.js";
import type { FinalStandingView, FinalView } from "../../src/wire/finalState.js";
import { launchBrowser, saveScreenshot } from "./harness.js";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// Names as long as a range's, and the widest figures a final gives (10.9 a shot, 54.5 a series).
const NAMES = [
  "Olga Sandberg-Lind",
  "Ari Tanaka",
  "Konstantin Sorokin",
  "Ben Adler",
  "Marta Nowak",
  "Ivo Petrov",
  "Nina Holm",
  "Omar Haddad",
];

/** After the 18th shot: three out, the 4th and 5th tied and shooting off, one shot missed. */
function view(phase: FinalView["phase"]): FinalView {
  const standings: FinalStandingView[] = NAMES.map((name, index) => {
    // The five still in have 18 shots; indexes 5, 6 and 7 have 16, 14 and 12, matching the first
    // entries of `eliminations`. Each finalist repeats a single score, from 10.9 for the first
    // down to 10.2 for the last.
    const shots = Array.from({ length: index >= 5 ? 16 - 2 * (index - 5) : 18 }, () => 10.9 - index / 10);
    // Index 12 is the 13th shot, the one `missed` names counting from one. It is set before
    // `total` is summed, so the total includes the zero.
    if (index === 2) shots[12] = 0;
    // Lanes run against the order of places, so indexes 3 and 4 stand on lanes 5 and 4, the two
    // listed in `shootOff` below. Changing one means changing the other.
    return {
      lane: 8 - index,
      bib: String(101 + index),
      name,
      club: index % 2 ? "Dynamo Ekaterinburg" : "",
      shots,
      total: Math.round(shots.reduce((sum, score) => sum + score, 0) * 10) / 10,
      place: index + 1,
      eliminated: index >= 5,
      shootOff: index === 3 || index === 4 ? [10.4] : [],
      missed: index === 2 ? [13] : [],
      inShootOff: index === 3 || index === 4,
    };
  });
  // Only `phase` varies between calls. The shoot-off data stays in place for the "shot" phase too,
  // which is why the test expects the same two rows set apart in every case.
  return {
    formatId: "issf-10m-air-2018",
    name: "10 m Air Rifle and Air Pistol final",
    localizedNames: { ru: "Финал, пневматическая винтовка и пистолет 10 м" },
    phase,
    held: false,
    shot: 19,
    shots: 24,
    openingSeries: { count: 2, shots: 5 },
    eliminations: [12, 14, 16, 18, 20, 22],
    remainingMs: 41_000,
    shootOff: { atShot: 18, lanes: [5, 4] },
    standings,
  };
}

describe("the final's TV view at 1920×1080", () => {
  // Four of the eight combinations, chosen so that every pair of theme, language and phase values
  // occurs once.
  it.each([
    ["dark", "en", "shootOff"],
    ["light", "ru", "shootOff"],
    ["dark", "ru", "shot"],
    ["light", "en", "shot"],
  ] as const)(
    "%s, %s, %s: every finalist's name, total and place whole and readable, the eliminated marked",
    async (theme, language, phase) => {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      // Both requests are answered here, so no server is needed. The routes must be set before
      // `goto`, which would otherwise go out to the network.
      await page.route("**/final/tv.js", (route) => route.fulfill({ status: 200, body: "" }));
      await page.route("http://board.test/final/tv", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: finalTv(view(phase), language, theme) }),
      );
      await page.goto("http://board.test/final/tv");
      const rows = await page.$$eval("tbody tr", (trs) =>
        trs.map((tr) => {
          // Runs in the page, so it returns plain values: elements cannot cross back to the test.
          const part = (selector: string) => {
            const element = tr.querySelector(selector) as HTMLElement;
            const box = element.getBoundingClientRect();
            return {
              text: element.textContent,
              size: Number.parseFloat(getComputedStyle(element).fontSize),
              whole: element.scrollWidth <= element.clientWidth + 1,
              inView: box.bottom <= window.innerHeight && box.right <= window.innerWidth,
              colour: getComputedStyle(element).color,
            };
          };
          // Keeps the first cell's background as a colour; whether it stands out is decided later,
          // against transparent.
          return {
            out: tr.classList.contains("out"),
            shootOff: getComputedStyle(tr.querySelector("td")!).backgroundColor,
            name: part(".name"),
            total: part(".total"),
            place: part(".place"),
            note: tr.querySelector(".note")?.textContent ?? "",
          };
        }),
      );
      // The screenshot is saved and the page closed before anything is asserted, so a failing case
      // still leaves its picture and no open page.
      await saveScreenshot(page, `final-tv-${theme}-${language}-${phase}.png`);
      await page.close();
      expect(rows.map((row) => row.name.text)).toEqual(NAMES);
      expect(rows.map((row) => row.place.text)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
      for (const row of rows)
        for (const part of [row.name, row.total, row.place]) {
          // Read from across a hall: nothing cut off, nothing below the screen's edge, big type.
          expect(part).toMatchObject({ whole: true, inView: true });
          expect(part.size).toBeGreaterThanOrEqual(32);
        }
      expect(rows.map((row) => row.out)).toEqual([false, false, false, false, false, true, true, true]);
      // The eliminated are greyed and say their place; the leaders are not.
      expect(rows[5]!.total.colour).not.toBe(rows[0]!.total.colour);
      expect(rows[5]!.note).toBe(language === "en" ? "Eliminated — 6th place" : "Выбыл — 6-е место");
      // The two shooting off are set apart from the rest.
      const transparent = "rgba(0, 0, 0, 0)";
      // A cell with no background of its own computes to fully transparent, so any other colour
      // counts as set apart, whatever the theme.
      expect(rows.map((row) => row.shootOff !== transparent)).toEqual([
        false,
        false,
        false,
        true,
        true,
        false,
        false,
        false,
      ]);
    },
  );
});

describe("the final in the printed results", () => {
  /** The final over: every shot of it fired, each finalist out where his place says. */
  const finished: FinalView = {
    ...view("shot"),
    phase: "finished",
    shot: 25,
    shootOff: null,
    standings: view("shot").standings.map((standing, index) => {
      // The first two have all 24 shots; from index 2 on, each has two fewer, 22 down to 12, so
      // the rows differ in length as in a real final.
      const shots = Array.from({ length: index < 2 ? 24 : 26 - 2 * index }, () => 10.9 - index / 10);
      return { ...standing, shots, eliminated: index >= 2, inShootOff: false };
    }),
  };
  // No relays, lanes or results, so the final is the only part with content. `satisfies` checks
  // the shape against `CompetitionState`.
  const competition = {
    ...{ id: "x", name: "Club night", date: "", place: "", relays: [], currentRelay: null },
    ...{ phase: "waiting", held: false, remainingMs: null, lanes: [], results: [], spectators: null },
  } satisfies CompetitionState;

  it.each(["en", "ru"] as const)(
    "%s: with all 24 shots in, every name stays on one line",
    async (language) => {
      // A4 within the print's margins.
      const page = await browser.newPage({ viewport: { width: 703, height: 1000 } });
      // Makes the print styles apply before anything is measured. A4's 210 mm is about 794 px at
      // 96 px an inch, so a width of 703 leaves some 12 mm on each side.
      await page.emulateMedia({ media: "print" });
      await page.setContent(resultsPrint(competition, language, finalResults(finished, language)));
      // An inline element has one client rect for each line it runs over, so a name broken in two
      // gives 2.
      const lines = await page.$$eval(".final .name", (names) =>
        names.map((name) => name.getClientRects().length),
      );
      await page.close();
      // Also checks that all eight finalists are printed.
      expect(lines).toEqual(Array(8).fill(1));
    },
  );
});
