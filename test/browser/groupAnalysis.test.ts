import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import { decodeTargetCatalogue, fitZoom } from "../../src/targets/index.js";
import { openApp } from "./harness.js";
import { shootingLab } from "./shootingLab.js";

const lab = shootingLab();
const faces = decodeTargetCatalogue(shipped).faces;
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
      const drawn = ["holes", "highlight"].some((layer) => {
        const canvas = box.querySelector<HTMLCanvasElement>(`[data-layer="${layer}"]`)!;
        const ratio = canvas.width / rect.width;
        return (
          canvas.getContext("2d")!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3]! >
          0
        );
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
      const holes = await Promise.all(group.map((shot) => holeOnScreen(page, RIFLE_300, shot)));
      return holes.every((hole) => hole.inside && hole.drawn);
    };
    await expect.poll(everyHole, WAIT).toBe(true);
    expect(await zoomNow(page)).toBeGreaterThan(opening);

    // The wheel takes over: the next shot leaves the user's zoom alone; a double click gives the view back.
    const fitted = await zoomNow(page);
    const view = (await page.getByTestId("target-view").boundingBox())!;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => zoomNow(page), WAIT).toBeLessThan(fitted);
    const chosen = await zoomNow(page);
    // The group's centre: clear of every hole so far, so its hole shows only once it has come.
    const last = { x: 100, y: 50 };
    lab.lane(3).fireShot(last.x, last.y);
    await expect.poll(() => page.getByTestId("score-pane").count(), WAIT).toBe(1);
    await expect.poll(async () => (await holeOnScreen(page, RIFLE_300, last)).drawn, WAIT).toBe(true);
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
      .toBe("Shots: 2 · Left out: 1");
    expect(await card.textContent()).toContain("Extreme spread20.0 mm");
    await card.getByTestId("group-without-misses").click();
    await expect.poll(() => card.getByTestId("group-analysis-shots").textContent(), WAIT).toBe("Shots: 3");
    await card.getByTestId("group-without-misses").click();
    await expect
      .poll(() => card.getByTestId("group-analysis-shots").textContent(), WAIT)
      .toBe("Shots: 2 · Left out: 1");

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
    await expect(lab.request({ kind: "setClickValue", faceIndex: RIFLE_300, value: 11 })).rejects.toThrow(
      "at most 10 mm",
    );
    expect(await input.inputValue()).toBe("12");
    await input.fill("0,5");
    await row.getByTestId("click-value-save").click();
    await expect.poll(() => row.getByTestId("click-value-error").count(), WAIT).toBe(0);
    await expect.poll(() => input.inputValue(), WAIT).toBe("0.5");
    expect(errors).toEqual([]);
  });
});
