/*
 * Draws the settings sheet from the host's state and sends changes back as requests. Nothing is
 * changed locally: the language and theme rows show a new value once the host's state carries it.
 * The range and broker rows are for reading only.
 */
import { Icon } from "../components/Icon.js";
import { useHostState, useSendRequest } from "../connection/useHost.js";
import { brokerStateText } from "../hardware/BrokerRow.js";
import { icons } from "../icons/iconPaths.js";
import { InfoRow } from "../sheets/InfoRow.js";
import { showLanguageSheet } from "../sheets/ListSheet.js";
import { SheetHeader } from "../sheets/SheetHeader.js";
import { type SheetHandle, useSheets } from "../sheets/SheetProvider.js";
import { sharedTexts } from "../texts/appLocalizations.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";

/** What the range officer sets up and the public screen does not show: the broker, the range, theme and language. */
export function BoardSettingsSheet({ sheet }: { readonly sheet: SheetHandle }) {
  // The hooks all stand before the early return below, since React needs the same hooks in the
  // same order on each render.
  const texts = useTexts();
  const sheets = useSheets();
  const send = useSendRequest();
  // Until the settings are there, dark and "en" stand in, so the rows have a value to show and the
  // theme tap has one to flip: a tap then asks for "light".
  const theme = useHostState((state) => state.appSettings?.theme ?? "dark");
  const locale = useHostState((state) => state.appSettings?.locale ?? "en");
  // Read while open, so the broker's state follows as it changes.
  const range = useHostState((state) => state.range);
  // Without a range the whole sheet stays empty, the language and theme rows included.
  if (!range) return null;
  const { broker } = range;
  const secondary = roleColour("textSecondary");
  // Only connected and down have a colour of their own; any other state takes the secondary text
  // colour. An error message does not affect the colour: it joins the address in the subtitle, on
  // a second line.
  const brokerColour =
    broker.state === "connected"
      ? roleColour("statusReady")
      : broker.state === "down"
        ? roleColour("statusNotReady")
        : secondary;

  // The list opens with the current locale, and the callback sends the chosen code to the host.
  // The result of opening the sheet is deliberately not waited for.
  const openLanguageSheet = () =>
    void showLanguageSheet(sheets, texts.language, locale, (code) =>
      send({ kind: "setLocale", locale: code }),
    );

  return (
    <>
      <SheetHeader title={texts.boardSettings} />
      <div ref={sheet.scrollRef} className="vt-sheet__body" data-testid="board-settings">
        <InfoRow title={texts.rangeTitle} value={range.range} valueColour={secondary} />
        <div data-testid="board-broker">
          <InfoRow
            title={texts.brokerAddress}
            subtitle={broker.error ? `${broker.url}\n${broker.error}` : broker.url}
            value={
              broker.state === "connected" ? texts.boardBrokerConnected : brokerStateText(broker.state, texts)
            }
            valueColour={brokerColour}
          />
        </div>
        <InfoRow
          title={texts.language}
          value={sharedTexts.languageNames[locale]}
          onTap={openLanguageSheet}
          trailing={<Icon src={icons.forwardSmall} colour={secondary} />}
        />
        <InfoRow
          title={texts.theme}
          value={theme === "dark" ? texts.dark : texts.light}
          onTap={() => send({ kind: "setTheme", theme: theme === "dark" ? "light" : "dark" })}
        />
        <div style={{ height: 24 }} />
      </div>
    </>
  );
}
