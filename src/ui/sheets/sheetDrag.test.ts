/*
 * Replays pointer gestures against SheetDrag and checks the answer to each step, with no DOM or
 * real clock: positions, times and scroll offsets are plain numbers. The table feeds every row
 * through a new instance, since the sheet's offset carries over from one move to the next and
 * outlives a press. Two further tests cover what those answers don't show: how often the body's
 * scroll position is read, and when the click after a press is to be swallowed.
 */
import { describe, expect, it } from "vitest";
import { SheetDrag, type SheetMove } from "./sheetDrag.js";

// A 500-pixel sheet on a 1000-pixel screen. Moves carry the body's scroll position before the move.
type Step =
  | readonly ["press", input: "touch" | "mouse", y: number, time: number, inBody?: boolean]
  | readonly ["move", y: number, time: number, scrollTop?: number, cancelable?: boolean]
  | readonly ["release", time: number];

/**
 * Also what a move gets when no press is in progress, as after the move that dismissed the sheet.
 */
const still: SheetMove = { claim: false };

describe("sheet drag", () => {
  // The last element lists the answers in order, one for each move or release; a press gives none.
  // Whether a release closes depends on speed as well as distance: the quick flick covers 50 px in
  // 30 ms, about 1.7 px/ms, which beats the 0.7 limit although 50 is far short of half of 500. The
  // slow pull rests 200 ms before its release, so its speed counts as 0 and 60 px is too little.
  it.each<[string, Step[], (SheetMove | "open" | "close" | null)[]]>([
    [
      "a press that stays within the slop is a tap",
      [
        ["press", "touch", 100, 0],
        ["move", 103, 10],
        ["release", 20],
      ],
      [still, null],
    ],
    [
      "a short slow pull snaps back",
      [
        ["press", "touch", 100, 0],
        ["move", 140, 100],
        ["move", 160, 200],
        ["release", 400],
      ],
      [{ claim: true, offset: 40 }, { claim: true, offset: 60 }, "open"],
    ],
    [
      "a long pull closes",
      [
        ["press", "mouse", 100, 0],
        ["move", 300, 100],
        ["move", 400, 200],
        ["release", 210],
      ],
      [{ claim: true, offset: 200 }, { claim: true, offset: 300 }, "close"],
    ],
    [
      "a short quick flick closes",
      [
        ["press", "touch", 100, 0],
        ["move", 120, 10],
        ["move", 150, 30],
        ["release", 35],
      ],
      [{ claim: true, offset: 20 }, { claim: true, offset: 50 }, "close"],
    ],
    [
      "pulled down to a sliver it closes at once",
      [
        ["press", "touch", 0, 0],
        ["move", 500, 100],
        ["move", 600, 110],
      ],
      [{ claim: true, offset: 500, dismiss: true }, still],
    ],
    [
      "pulled down, then up past its full height: the rest scrolls the body",
      [
        ["press", "touch", 100, 0, true],
        ["move", 150, 100],
        ["move", 120, 200],
        ["move", 90, 300],
      ],
      [
        { claim: true, offset: 50 },
        { claim: true, offset: 20 },
        { claim: true, offset: 0, scrollBy: 10 },
      ],
    ],
    [
      "a touch in a scrolled body scrolls it natively, then the sheet takes over at its top",
      [
        ["press", "touch", 100, 0, true],
        ["move", 130, 100, 40],
        ["move", 170, 200, 0],
        ["move", 190, 300, 0],
      ],
      [still, { claim: true, offset: 40 }, { claim: true, offset: 60 }],
    ],
    [
      "a touch move the browser already scrolls with cannot be claimed",
      [
        ["press", "touch", 100, 0, true],
        ["move", 130, 100, 40],
        ["move", 170, 200, 0, false],
      ],
      [still, still],
    ],
    [
      "a mouse in a scrolled body scrolls it by hand, then moves the sheet at its top",
      [
        ["press", "mouse", 100, 0, true],
        ["move", 130, 100, 40],
        ["move", 150, 200, 10],
        ["move", 170, 300, 0],
      ],
      [
        { claim: true, scrollBy: -30 },
        { claim: true, scrollBy: -20 },
        { claim: true, offset: 20 },
      ],
    ],
    [
      "an upward drag is the body's: a finger scrolls it, the sheet stays",
      [
        ["press", "touch", 300, 0, true],
        ["move", 250, 100],
        ["move", 200, 200],
        ["release", 300],
      ],
      [still, still, null],
    ],
    [
      "an upward mouse drag scrolls the body by hand, wherever it started",
      [
        ["press", "mouse", 300, 0],
        ["move", 250, 100],
        ["release", 200],
      ],
      [{ claim: true, scrollBy: 50 }, null],
    ],
  ])("%s", (_name, steps, expected) => {
    const gesture = new SheetDrag();
    const results: (SheetMove | "open" | "close" | null)[] = [];
    for (const step of steps) {
      // Without a fifth element the press lands outside the body, so a downward pull moves the
      // sheet whatever the scroll position.
      if (step[0] === "press") gesture.press(step[1], 1, step[2], step[3], 500, step[4] ?? false);
      else if (step[0] === "move") {
        // A move that names neither finds the body at its top and can still be claimed from the
        // browser.
        const [, y, time, scrollTop = 0, cancelable = true] = step;
        results.push(gesture.move(y, time, cancelable, { scrolls: true, scrollTop: () => scrollTop }, 1000));
      } else results.push(gesture.release(step[1]));
    }
    expect(results).toEqual(expected);
  });

  it("reads the body's scroll only while the body may take the move, not on every move of the sheet", () => {
    // The first move, 10 px, passes the 4 px slop and reads the scroll once to choose between
    // sheet and body. The nine after it are already in sheet mode, which doesn't ask again. The
    // counter's `&& 0` keeps the reported position at the top.
    const gesture = new SheetDrag();
    let reads = 0;
    const body = { scrolls: true, scrollTop: () => ++reads && 0 };
    gesture.press("touch", 1, 100, 0, 500, true);
    for (let y = 110; y <= 200; y += 10) gesture.move(y, y, true, body, 1000);
    expect(reads).toBe(1);
  });

  it("marks a drag, not a tap, to swallow the click at its end", () => {
    const gesture = new SheetDrag();
    gesture.press("mouse", 1, 100, 0, 500, false);
    // 2 px is within the slop, so this is still a tap; the next move is 10 px from the press and
    // makes it a drag.
    gesture.move(102, 10, true, { scrolls: false, scrollTop: () => 0 }, 1000);
    expect(gesture.suppressClick).toBe(false);
    gesture.move(110, 20, true, { scrolls: false, scrollTop: () => 0 }, 1000);
    expect(gesture.suppressClick).toBe(true);
    // The mark lasts until the next press, not just until the release, because the click arrives
    // after the release.
    gesture.press("mouse", 1, 100, 30, 500, false);
    expect(gesture.suppressClick).toBe(false);
  });
});
