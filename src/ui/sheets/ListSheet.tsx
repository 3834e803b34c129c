import type { LocaleCode } from "../../wire/messages.js";
import { Icon } from "../components/Icon.js";
import { sharedTexts, supportedLocales } from "../texts/appLocalizations.js";
import { roleColour } from "../theme/themeCss.js";
import { SheetHeader } from "./SheetHeader.js";
import type { SheetHandle, SheetOpener } from "./SheetProvider.js";
import { bottomSafeInset } from "./safeAreaInsets.js";

type VornaListSheetStyle = "textOnly" | "iconAndText";

interface ListSheetItem<T = unknown> {
  readonly label: string;
  /** Called when the item is tapped, with the sheet it is in (to close it, with or without a value). */
  readonly action: (sheet: SheetHandle<T>) => void;
  readonly icon?: string;
  readonly selected?: boolean;
}

export interface ListSheetOptions<T> {
  readonly items: readonly ListSheetItem<T>[];
  readonly title: string;
  readonly style?: VornaListSheetStyle;
}

const ROW_HEIGHT = 48;
const HEADER_HEIGHT = 56;
const MIN_BOTTOM_SPACE = 24;

/** The height a list sheet asks for: its rows, its header and room below them. */
export function listSheetRequestedHeight(itemCount: number, bottomInset: number): number {
  return ROW_HEIGHT * itemCount + HEADER_HEIGHT + Math.max(MIN_BOTTOM_SPACE, bottomInset);
}

export function showListSheet<T>(sheets: SheetOpener, options: ListSheetOptions<T>): Promise<T | undefined> {
  return sheets.showModalSheet<T>({
    requestedHeight: listSheetRequestedHeight(options.items.length, bottomSafeInset()),
    builder: (sheet) => <ListSheet {...options} sheet={sheet} />,
  });
}

/** One entry of a choice sheet: `choose` is done on a tap, and the sheet closes. */
export interface ListSheetChoice {
  readonly label: string;
  readonly selected: boolean;
  readonly choose: () => void;
}

/** A text-only list sheet of choices, the current one marked: a tap makes its choice and closes the sheet. */
export function showChoiceSheet(
  sheets: SheetOpener,
  title: string,
  choices: readonly ListSheetChoice[],
): Promise<void> {
  return showListSheet<void>(sheets, {
    title,
    style: "textOnly",
    items: choices.map(({ label, selected, choose }) => ({
      label,
      selected,
      action: (sheet) => {
        choose();
        sheet.close();
      },
    })),
  });
}

/** The languages to choose from, the current one marked; `choose` gets the one tapped. */
export function showLanguageSheet(
  sheets: SheetOpener,
  title: string,
  current: LocaleCode,
  choose: (locale: LocaleCode) => void,
): Promise<void> {
  return showChoiceSheet(
    sheets,
    title,
    supportedLocales.map((code) => ({
      label: sharedTexts.languageNames[code],
      selected: code === current,
      choose: () => choose(code),
    })),
  );
}

interface ListSheetProps<T> extends ListSheetOptions<T> {
  readonly sheet: SheetHandle<T>;
}

function ListSheet<T>({ items, title, style = "iconAndText", sheet }: ListSheetProps<T>) {
  return (
    <>
      <SheetHeader title={title} />
      <div ref={sheet.scrollRef} className="vt-sheet__body" role="listbox" aria-label={title}>
        {items.map((item, index) => (
          <button
            // Rows are keyed by place: two items may share a label.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
            key={index}
            type="button"
            role="option"
            aria-selected={item.selected ?? false}
            className={
              style === "textOnly" ? "vt-list-sheet__row vt-list-sheet__row--centred" : "vt-list-sheet__row"
            }
            onClick={() => item.action(sheet)}
          >
            {style === "iconAndText" && item.icon !== undefined && (
              <Icon src={item.icon} colour={roleColour("textSecondary")} />
            )}
            <span
              className="vt-list-sheet__label"
              style={{ color: roleColour(item.selected ? "accent" : "textPrimary") }}
            >
              {item.label}
            </span>
          </button>
        ))}
      </div>
    </>
  );
}
