import { useLayoutEffect, useState } from "react";
import { type RowWindow, rowWindow } from "./rowWindow.js";

/** Extra height above and below the viewport whose rows are built too. */
const MARGIN = 400;

/**
 * The window of a block's rows to build, following the list's scroll position. The state changes
 * only when the window crosses a chunk boundary; the caller cuts it to the rows the block has.
 */
export function useRowWindow(scroller: HTMLElement | null, rowsTop: number, rowHeight: number): RowWindow {
  const [window, setWindow] = useState<RowWindow>(() =>
    scroller
      ? rowWindow(scroller.scrollTop, scroller.clientHeight, rowsTop, rowHeight, MARGIN)
      : { first: 0, end: 32 },
  );

  useLayoutEffect(() => {
    if (!scroller) return;
    let viewport = scroller.clientHeight;
    const update = () => {
      const next = rowWindow(scroller.scrollTop, viewport, rowsTop, rowHeight, MARGIN);
      setWindow((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    const resized = new ResizeObserver(() => {
      viewport = scroller.clientHeight;
      update();
    });
    update();
    scroller.addEventListener("scroll", update, { passive: true });
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", update);
      resized.disconnect();
    };
  }, [scroller, rowsTop, rowHeight]);

  return window;
}
