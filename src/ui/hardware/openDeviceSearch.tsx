import type { Request } from "../../wire/messages.js";
import type { SheetOpener } from "../sheets/SheetProvider.js";
import { DeviceSearchSheet } from "./DeviceSearchSheet.js";

/** What a follow-up action needs to open sheets and reach the host from where it is run. */
export interface ShellContext {
  readonly sheets: SheetOpener;
  readonly send: (request: Request) => void;
  readonly keep: (request: Request, release: Request) => () => void;
}

/** The search runs exactly while its sheet is open, however the sheet ends and whenever the host comes back. */
export async function openDeviceSearch(context: ShellContext): Promise<void> {
  const release = context.keep({ kind: "startSearch" }, { kind: "stopSearch" });
  try {
    await context.sheets.showModalSheet({ builder: (sheet) => <DeviceSearchSheet sheet={sheet} /> });
  } finally {
    release();
  }
}
