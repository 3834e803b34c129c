import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import { decodeTargetCatalogue, fitZoom } from "../../src/targets/index.js";
import { openApp } from "./harness.js";
import { shootingLab } from "./shootingLab.js";

const lab = shootingLab();
const faces = decodeTargetCatalogue(shipped).faces;
/**
 * Looked up by name so that a reordered catalogue still gives the index the requests need; a name
 * not found would give -1.
 */
const RIFLE_300 = faces.findIndex((face) => face.name === "300 m Rifle");

/** Five shots on a circle 20 mm across about (100, 50), as the target reports them (y up). */
const group = Array.from({ length: 5 }, (_, i) => ({
  x: 100 + 10 * Math.cos((2 * Math.PI * i) / 5),
  y: 50 + 10 * Math.sin((2 * Math.PI * i) / 5),
}));

/** Room for a loaded machine: every wait is for a condition, none is a measure of speed. */
const WAIT = { timeout: 15_000 };

const zoomNow = (page: Page) => page.getByTestId("target-view").evaluate((box) => Number(box.dataset.zoom));

/** Where a shot shows in the target view's box and whether a hole is drawn there, on either holes layer. */
async function holeOnScreen(page: Page, faceIndex: number, shot: { x: number; y: number }) {
  const world = faces[faceIndex]!.worldRectMillimetres();
  return page.evaluate(
    ({ world, shot }) => {
      const box = document.querySelector<HTMLElement>('[data-testid="target-view"]')!;
      const [cx, cy] = box.dataset.camera!.split(",").map(Number) as [number, number];
      const zoom = Number(box.dataset.zoom);
      const rect = box.getBoundingClientRect();
      const scale = Math.min(rect.width / world.width, rect.height / world.height);
      const view = {
        x: (rect.width - world.width * scale) / 2,
        y: (rect.height - world.height * scale) / 2,
        width: world.width * scale,
        height: world.height * scale,
      };
      // Reported y is upward; the face draws it downward.
      const x = view.x + (cx + (zoom * (shot.x - world.left)) / world.width) * view.width;
      const y = view.y + (cy + (zoom * (-shot.y - world.top)) / world.height) * view.height;
      const inside = x > view.x && x < view.x + view.width && y > view.y && y < view.y + view.height;
      // The layers show bitmaps: a pixel is read off a copy.
      const probe = document.createElement("canvas").getContext("2d")!;
      const drawn = ["holes", "highlight"].some((layer) => {
        const canvas = box.querySelector<HTMLCanvasElement>(`[data-layer="${layer}"]`)!;
        const ratio = canvas.width / rect.width;
        probe.clearRect(0, 0, 1, 1);
        probe.drawImage(canvas, -Math.round(x * ratio), -Math.round(y * ratio));
        return probe.getImageData(0, 0, 1, 1).data[3]! > 0;
      });
      return { inside, drawn };
    },
    { world, shot },
  );
}

describe("group analysis and zoom to the group", { timeout: 90_000 }, () => {
  it("zooms to a 20 mm group on the 300 m face, every hole in view, until the wheel takes over", async () => {
    await lab.connect(3);
    await lab.request({ kind: "selectTargetFace", faceIndex: RIFLE_300 });
    await lab.request({ kind: "setZoomToGroup", on: true });
    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 1024, height: 768 },
    });
    await page.getByTestId("target-view").waitFor();
    const opening = fitZoom(faces[RIFLE_300]!);
    await expect.poll(() => zoomNow(page), WAIT).toBeCloseTo(opening, 9);

    for (const shot of group) expect(lab.lane(3).fireShot(shot.x, shot.y)).toBe(true);
    await expect.poll(() => lab.shotCount(), WAIT).toBe(5);
    // The view glides to each new fit: wait for the frame that shows every hole.
    const everyHole = async () => {
      // The five holes are measured in separate calls and may fall in different frames of the
      // glide, so the poll repeats until one pass finds them all.
      const holes = await Promise.all(group.map((shot) => holeOnScreen(page, RIFLE_300, shot)));
      return holes.every((hole) => hole.inside && hole.drawn);
    };
    await expect.poll(everyHole, WAIT).toBe(true);
    expect(await zoomNow(page)).toBeGreaterThan(opening);

    // The wheel takes over: the next shot leaves the user's zoom alone; a double click gives the view back.
    const fitted = await zoomNow(page);
    const view = (await page.getByTestId("target-view").boundingBox())!;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    // A positive delta zooms out, below the fitted zoom, so the later return to the fit shows as
    // an increase.
    await page.mouse.wheel(0, 400);
    await expect.poll(() => zoomNow(page), WAIT).toBeLessThan(fitted);
    const chosen = await zoomNow(page);
    // The group's centre: clear of every hole so far, so its hole shows only once it has come.
    const last = { x: 100, y: 50 };
    lab.lane(3).fireShot(last.x, last.y);
    await expect.poll(() => page.getByTestId("score-pane").count(), WAIT).toBe(1);
    await expect.poll(async () => (await holeOnScreen(page, RIFLE_300, last)).drawn, WAIT).toBe(true);
    // Compared only after the sixth hole is drawn; an unchanged zoom before that would not show
    // that the shot left it alone.
    expect(await zoomNow(page)).toBe(chosen);
    await page.mouse.dblclick(view.x + view.width / 2, view.y + view.height / 2);
    await expect.poll(() => zoomNow(page), WAIT).toBeGreaterThan(chosen);
    await lab.request({ kind: "setZoomToGroup", on: false });
    expect(errors).toEqual([]);
  });

  it("shows the group's analysis and the correction once the face has a click value", async () => {
    await lab.connect(3);
    await lab.request({ kind: "selectTargetFace", faceIndex: RIFLE_300 });
    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 1024, height: 768 },
    });
    await page.getByTestId("target-view").waitFor();
    // Reported (+30, −20) and (+10, −20): the MPI sits 20 mm right and 20 mm low.
    lab.lane(3).fireShot(30, -20);
    lab.lane(3).fireShot(10, -20);
    await expect.poll(() => lab.shotCount(), WAIT).toBe(2);
    await page.getByTestId("group-toggle").click();
    const card = page.getByTestId("group-analysis");
    await expect.poll(() => card.getByTestId("group-analysis-shots").textContent(), WAIT).toBe("Shots: 2");
    expect(await card.textContent()).toContain("Group centre20.0 mm right, 20.0 mm low");
    expect(await card.textContent()).toContain("Extreme spread20.0 mm");
    // Without a click value the correction still says where to move, in mm: back to the centre.
    expect(await card.getByTestId("group-correction").textContent()).toBe("← 20.0 mm left, ↑ 20.0 mm up");
    expect(await card.textContent()).toContain("Set the click value in Settings");

    // A miss far out is left out by default, and counted back in when the switch is off.
    lab.lane(3).fireShot(5000, 0);
    await expect.poll(() => lab.shotCount(), WAIT).toBe(3);
    await expect
      .poll(() => card.getByTestId("group-analysis-shots").textContent(), WAIT)
      .toBe("Shots: 2 · Left out: shot 3");
    expect(await card.textContent()).toContain("Extreme spread20.0 mm");
    await card.getByTestId("group-without-misses").click();
    await expect.poll(() => card.getByTestId("group-analysis-shots").textContent(), WAIT).toBe("Shots: 3");
    await card.getByTestId("group-without-misses").click();
    await expect
      .poll(() => card.getByTestId("group-analysis-shots").textContent(), WAIT)
      .toBe("Shots: 2 · Left out: shot 3");

    await lab.request({ kind: "setClickValue", faceIndex: RIFLE_300, value: 7.5 });
    await expect
      .poll(() => card.getByTestId("group-correction").textContent(), WAIT)
      .toBe("← 3 clicks left, ↑ 3 clicks up");
    await lab.request({ kind: "setLocale", locale: "ru" });
    await expect
      .poll(() => card.getByTestId("group-correction").textContent(), WAIT)
      .toBe("← 3 щелчка влево, ↑ 3 щелчка вверх");
    expect(await card.textContent()).toContain("Центр группы20,0 мм вправо, 20,0 мм вниз");
    await lab.request({ kind: "setLocale", locale: "en" });
    await lab.request({ kind: "setClickValue", faceIndex: RIFLE_300, value: null });
    expect(errors).toEqual([]);
  });

  // A group low right and a wide one, in two series of the 10 m face: sighting, then the match.
  const AIR_RIFLE = 0;
  const matchShots = [
    { x: 3.5, y: -1.6 },
    { x: 4.2, y: -2.1 },
    { x: 2.8, y: -0.9 },
    { x: 3.9, y: -2.5 },
    { x: -12, y: 10 },
    { x: 3.1, y: -1.2 },
    { x: 4.4, y: -1.7 },
    { x: 2.5, y: -2.2 },
    { x: 3.7, y: -0.8 },
    { x: 3.3, y: -1.9 },
    { x: 4.0, y: -1.4 },
    { x: 2.9, y: -1.5 },
  ];

  it.each([
    [390, 844, "en"],
    [390, 844, "ru"],
    [1024, 768, "en"],
    [1024, 768, "ru"],
  ] as const)(
    "at %i×%i in %s the card covers no hole, Match draws every match hole, Esc shuts it",
    async (width, height, locale) => {
      if (lab.shotCount() !== matchShots.length) {
        await lab.connect(3);
        await lab.request({ kind: "selectTargetFace", faceIndex: AIR_RIFLE });
        await lab.request({ kind: "startMatch" });
        for (const shot of matchShots) expect(lab.lane(3).fireShot(shot.x, shot.y)).toBe(true);
        await expect.poll(() => lab.shotCount(), WAIT).toBe(matchShots.length);
      }
      await lab.request({ kind: "setLocale", locale });
      const { page, errors } = await openApp(lab.browser, lab.host.url, { viewport: { width, height } });
      await page.getByTestId("target-view").waitFor();
      // A phone shows the match total and the shot count under the face without a tap; a tablet's list does.
      const bar = page.getByTestId("match-bar");
      if (width < 600) {
        expect(await bar.getByTestId("match-bar-total").innerText()).toMatch(/^\d+\.\d\d+$/);
        expect(await bar.getByTestId("match-bar-shots").innerText()).toBe("12");
      } else expect(await bar.isVisible()).toBe(false);
      await page.getByTestId("group-toggle").click();
      const card = page.getByTestId("group-analysis");
      await card.getByRole("button", { name: locale === "en" ? "Match" : "Зачёт" }).click();
      await expect.poll(() => card.getByTestId("group-analysis-shots").textContent(), WAIT).toContain("12");

      // Docked, the card and the face share no pixel; every match hole, the first series' too, is drawn in view.
      const view = (await page.getByTestId("target-view").boundingBox())!;
      const box = (await card.boundingBox())!;
      const apart =
        box.x >= view.x + view.width - 0.5 ||
        box.x + box.width <= view.x + 0.5 ||
        box.y >= view.y + view.height - 0.5 ||
        box.y + box.height <= view.y + 0.5;
      expect(apart).toBe(true);
      const everyHole = async () => {
        const holes = await Promise.all(matchShots.map((shot) => holeOnScreen(page, AIR_RIFLE, shot)));
        return holes.every((hole) => hole.inside && hole.drawn);
      };
      await expect.poll(everyHole, WAIT).toBe(true);

      // A sheet opened over the page takes the first Escape; the card the next.
      await page.getByTestId("rail-settings").click();
      await page.getByTestId("modal-sheet").waitFor();
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("modal-sheet").count(), WAIT).toBe(0);
      expect(await card.count()).toBe(1);
      await page.keyboard.press("Escape");
      await expect.poll(() => card.count(), WAIT).toBe(0);
      await lab.request({ kind: "setLocale", locale: "en" });
      expect(errors).toEqual([]);
    },
  );

  it("draws the MPI cross with the card closed once its own switch is on, and takes it away when off", async () => {
    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 1024, height: 768 },
    });
    await page.getByTestId("target-view").waitFor();
    // The displayed series: the last two match shots; their MPI, reported y up.
    const [a, b] = matchShots.slice(-2) as [{ x: number; y: number }, { x: number; y: number }];
    const mpi = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const crossDrawn = () =>
      page.evaluate(
        ({ world, mpi }) => {
          const box = document.querySelector<HTMLElement>('[data-testid="target-view"]')!;
          const rect = box.getBoundingClientRect();
          const scale =
            Math.min(rect.width / world.width, rect.height / world.height) * Number(box.dataset.zoom);
          const x = rect.width / 2 + (mpi.x - world.left - world.width / 2) * scale;
          const y = rect.height / 2 + (-mpi.y - world.top - world.height / 2) * scale;
          const canvas = box.querySelector<HTMLCanvasElement>('[data-layer="group"]')!;
          const ratio = canvas.width / rect.width;
          // The cross's arm, a few pixels right of the centre, where no hole's highlight is drawn on this
          // layer; read off a copy, as the layer shows a bitmap.
          const probe = document.createElement("canvas").getContext("2d")!;
          probe.drawImage(canvas, -Math.round((x + 8) * ratio), -Math.round(y * ratio));
          return probe.getImageData(0, 0, 1, 1).data[3]! > 0;
        },
        { world: faces[AIR_RIFLE]!.worldRectMillimetres(), mpi },
      );
    expect(await crossDrawn()).toBe(false);
    await page.getByTestId("group-marks-toggle").click();
    await expect.poll(crossDrawn, WAIT).toBe(true);
    expect(await page.getByTestId("group-analysis").count()).toBe(0);
    await page.getByTestId("group-marks-toggle").click();
    await expect.poll(crossDrawn, WAIT).toBe(false);
    expect(errors).toEqual([]);
  });

  it("marks a flyer with a long press on its row, leaves it out of the group, and takes it back", async () => {
    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 1024, height: 768 },
    });
    const row = page.locator('[data-testid=shot-row][data-shot-index="10"]');
    await row.scrollIntoViewIfNeeded();
    await page.getByTestId("group-toggle").click();
    const shots = page.getByTestId("group-analysis").getByTestId("group-analysis-shots");
    await expect.poll(() => shots.textContent(), WAIT).toBe("Shots: 2");
    const at = (await row.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await expect.poll(() => row.getAttribute("data-flyer"), WAIT).toBe("true");
    await page.mouse.up();
    await expect.poll(() => shots.textContent(), WAIT).toBe("Shots: 1 · Left out: shot 11");
    expect(await row.textContent()).toContain("Flyer");
    // The press that marked it selects nothing; a right click takes the mark back.
    expect(await row.getAttribute("data-selected")).toBeNull();
    await row.click({ button: "right" });
    await expect.poll(() => row.getAttribute("data-flyer"), WAIT).toBeNull();
    await expect.poll(() => shots.textContent(), WAIT).toBe("Shots: 2");
    expect(errors).toEqual([]);
  });

  it("refuses a click value above 10 mm in Settings and keeps the stored one", async () => {
    await lab.request({ kind: "selectTargetFace", faceIndex: RIFLE_300 });
    await lab.request({ kind: "setClickValue", faceIndex: RIFLE_300, value: 2 });
    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 1024, height: 768 },
    });
    await page.getByTestId("rail-settings").click();
    const row = page.getByTestId("click-value");
    const input = row.locator("input");
    await expect.poll(() => input.inputValue(), WAIT).toBe("2");
    await input.fill("12");
    await row.getByTestId("click-value-save").click();
    await expect
      .poll(() => row.getByTestId("click-value-error").textContent(), WAIT)
      .toBe("Enter a number above 0 and at most 10 mm");
    // The host refuses the value by itself, so the limit holds for requests that bypass the
    // Settings form.
    await expect(lab.request({ kind: "setClickValue", faceIndex: RIFLE_300, value: 11 })).rejects.toThrow(
      "at most 10 mm",
    );
    expect(await input.inputValue()).toBe("12");
    // A decimal comma is accepted, and the field then shows the stored number with a point.
    await input.fill("0,5");
    await row.getByTestId("click-value-save").click();
    await expect.poll(() => row.getByTestId("click-value-error").count(), WAIT).toBe(0);
    await expect.poll(() => input.inputValue(), WAIT).toBe("0.5");
    expect(errors).toEqual([]);
  });

  it.each([
    [390, 844, true],
    // An upright tablet: beside the open panel its main column is as narrow as a phone's.
    [768, 1024, true],
    // On its side a phone's open card stands beside a sliver of face and scrolls clear of the button.
    [844, 390, false],
  ] as const)(
    "at %i×%i Start match stands clear of the sighting's figures under the face and of the open card",
    async (width, height, withCard) => {
      // A fresh session in sighting, with Start match shown, and a group to analyse.
      await lab.request({ kind: "selectTargetFace", faceIndex: RIFLE_300 });
      await lab.connect(3);
      for (const shot of group) expect(lab.lane(3).fireShot(shot.x, shot.y)).toBe(true);
      await expect.poll(() => lab.shotCount(), WAIT).toBe(group.length);
      const { page, errors } = await openApp(lab.browser, lab.host.url, { viewport: { width, height } });
      const button = page.getByTestId("start-match");
      const covered = async (texts: Locator) => {
        const over = (await button.boundingBox())!;
        const under: string[] = [];
        for (const text of await texts.all()) {
          const box = (await text.boundingBox())!;
          const apart =
            box.x >= over.x + over.width ||
            box.x + box.width <= over.x ||
            box.y >= over.y + over.height ||
            box.y + box.height <= over.y;
          if (!apart) under.push((await text.textContent()) ?? "");
        }
        return under;
      };
      const bar = page.getByTestId("match-bar");
      expect(await bar.isVisible()).toBe(true);
      expect(await covered(bar.locator(".vt-match-bar__label, .vt-match-bar__value"))).toEqual([]);
      if (withCard) {
        await page.getByTestId("group-toggle").click();
        const card = page.getByTestId("group-analysis");
        await expect.poll(() => card.getByTestId("group-correction").count(), WAIT).toBe(1);
        // Every figure of the card, the correction and its switches in view beside the button.
        expect(await covered(card.locator("dt, dd, .vt-group-card__shots, label"))).toEqual([]);
        expect(await covered(bar.locator(".vt-match-bar__label, .vt-match-bar__value"))).toEqual([]);
      }
      expect(errors).toEqual([]);
    },
  );
});
