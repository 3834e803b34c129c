import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { roleColour } from "../theme/themeCss.js";
import { ModalSheet } from "./ModalSheet.js";

/** What a sheet's content gets: the way to close the sheet, and the ref of its scrolling body. */
export interface SheetHandle<T = unknown> {
  close(value?: T): void;
  /** Give this to the element that scrolls the body, so that scrolling and dragging share one gesture. */
  readonly scrollRef: (element: HTMLElement | null) => void;
}

export interface ModalSheetOptions<T> {
  readonly builder: (sheet: SheetHandle<T>) => ReactNode;
  /** Defaults to the theme's barrier colour. */
  readonly barrierColour?: string;
  /** Units; unbounded by default. */
  readonly requestedHeight?: number;
}

export interface SheetOpener {
  /** Opens a sheet above everything; completes with the value it is closed with, or undefined when dismissed. */
  showModalSheet<T>(options: ModalSheetOptions<T>): Promise<T | undefined>;
}

interface Entry {
  readonly id: number;
  readonly options: ModalSheetOptions<unknown>;
  readonly closing: boolean;
  readonly close: (value?: unknown) => void;
}

const SheetContext = createContext<SheetOpener | null>(null);

export function useSheets(): SheetOpener {
  const sheets = useContext(SheetContext);
  if (!sheets) throw new Error("useSheets outside SheetProvider");
  return sheets;
}

/** Holds the open sheets above its children; the children are inert while any sheet is open. */
export function SheetProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);

  const opener = useMemo<SheetOpener>(() => {
    let nextId = 1;
    return {
      showModalSheet<T>(options: ModalSheetOptions<T>): Promise<T | undefined> {
        const id = nextId++;
        return new Promise<T | undefined>((resolve) => {
          let settled = false;
          const close = (value?: unknown) => {
            if (settled) return;
            settled = true;
            setEntries((list) =>
              list.map((entry) => (entry.id === id ? { ...entry, closing: true } : entry)),
            );
            resolve(value as T | undefined);
          };
          const entry: Entry = { id, options: options as ModalSheetOptions<unknown>, closing: false, close };
          setEntries((list) => [...list, entry]);
        });
      },
    };
  }, []);

  const remove = (id: number) => setEntries((list) => list.filter((entry) => entry.id !== id));
  const topOpen = entries.findLastIndex((entry) => !entry.closing);
  useBackClosesSheets(entries[topOpen]);

  return (
    <SheetContext.Provider value={opener}>
      <div style={{ display: "contents" }} inert={topOpen >= 0}>
        {children}
      </div>
      {entries.map((entry, index) => (
        <div key={entry.id} style={{ display: "contents" }} inert={index < topOpen || entry.closing}>
          <ModalSheet
            barrierColour={entry.options.barrierColour ?? roleColour("barrierColour")}
            requestedHeight={entry.options.requestedHeight}
            closing={entry.closing}
            onDismiss={() => entry.close(undefined)}
            onClosed={() => remove(entry.id)}
          >
            {(scrollRef) => entry.options.builder({ close: entry.close, scrollRef })}
          </ModalSheet>
        </div>
      ))}
    </SheetContext.Provider>
  );
}

/**
 * While a sheet is open one history entry of the page's own stands above the page, so the browser's
 * Back (and a phone's back gesture) closes the top sheet instead of leaving the application. The
 * entry follows the sheets a moment later, so a sheet closed and opened again at once keeps it.
 */
function useBackClosesSheets(top: Entry | undefined): void {
  const topRef = useRef(top);
  topRef.current = top;
  const armed = useRef(false);
  const ownPops = useRef(0);
  const open = top !== undefined;

  useEffect(() => {
    const onPop = () => {
      if (ownPops.current > 0) {
        ownPops.current--;
        return;
      }
      if (!armed.current) return;
      armed.current = false;
      topRef.current?.close(undefined);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new top sheet after Back needs the entry again
  useEffect(() => {
    const sync = setTimeout(() => {
      const wanted = topRef.current !== undefined;
      if (wanted && !armed.current) {
        armed.current = true;
        history.pushState(history.state, "");
      } else if (!wanted && armed.current) {
        armed.current = false;
        ownPops.current++;
        history.back();
      }
    }, 0);
    return () => clearTimeout(sync);
  }, [open, top]);
}
