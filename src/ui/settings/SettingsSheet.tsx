/*
 * Draws the settings from the host's state and turns taps into requests; the rows change when the
 * host's new state arrives, not at the tap. Language, theme and shot display go through one
 * function that first checks the connection and otherwise raises a notice. The sound choice is the
 * exception, kept in the browser with a local copy for drawing. A theme change from anywhere
 * closes the sheet with a result asking to be opened again.
 */
import { useEffect, useRef, useState } from "react";
import type { Request, ShotDisplayModeName, ThemeName } from "../../wire/messages.js";
import { Icon } from "../components/Icon.js";
import { TabletLinks } from "../components/TabletLinks.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { useHostConnection, useHostState, useSendRequest } from "../connection/useHost.js";
import { setSoundCues, soundCuesOn } from "../course/soundCue.js";
import { icons } from "../icons/iconPaths.js";
import { InfoRow } from "../sheets/InfoRow.js";
import { showChoiceSheet, showLanguageSheet } from "../sheets/ListSheet.js";
import { SheetHeader } from "../sheets/SheetHeader.js";
import { type SheetHandle, useSheets } from "../sheets/SheetProvider.js";
import { type AppLocalizations, sectionTitle, sharedTexts } from "../texts/appLocalizations.js";
import { guidanceTexts } from "../texts/guidanceTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { buildTheme } from "../theme/vornaTheme.js";
import { buildInfo, versionRowText } from "./buildInfo.js";
import { ClickValueRow } from "./ClickValueRow.js";
import { ShooterNameRow } from "./ShooterNameRow.js";
import { ThemeTile } from "./ThemeTile.js";

/** Sent when the theme changed under the open sheet, so the rail opens it again in the new theme. */
export interface ReopenRequest {
  readonly kind: "reopen";
  /**
   * Taken from the new theme, so the reopened sheet's barrier need not start in the old colour.
   */
  readonly barrierColour: string;
}

export type SettingsSheetResult = ReopenRequest;

/**
 * Tells a reopen request from whatever else a closing sheet may hand back. The null test is needed
 * because typeof null is also "object", and reading its kind would throw.
 */
export function isReopenRequest(value: unknown): value is ReopenRequest {
  return typeof value === "object" && value !== null && (value as ReopenRequest).kind === "reopen";
}

/**
 * The order here is the order of the options in the choice sheet.
 */
const shotDisplayModes: readonly ShotDisplayModeName[] = ["singleShot", "wholeSerie"];

function shotDisplayModeLabel(mode: ShotDisplayModeName, texts: AppLocalizations): string {
  return mode === "singleShot" ? texts.singleShot : texts.wholeSerie;
}

export function SettingsSheet({ sheet }: { sheet: SheetHandle<SettingsSheetResult> }) {
  const texts = useTexts();
  const sheets = useSheets();
  const send = useSendRequest();
  // Until the host's settings arrive the sheet is drawn as dark and English.
  const theme = useHostState((state) => state.appSettings?.theme ?? "dark");
  const locale = useHostState((state) => state.appSettings?.locale ?? "en");
  const shotDisplayMode = useHostState((state) => state.displaySettings?.shotDisplayMode);
  const zoomToGroup = useHostState((state) => state.displaySettings?.zoomToGroup ?? false);
  const clickValues = useHostState((state) => state.displaySettings?.clickValues);
  // Undefined while no session is ready; then there is no face either, and the click value row is
  // left out.
  const faceIndex = useHostState((state) =>
    state.session?.state === "ready" ? state.session.faceIndex : undefined,
  );
  const catalogue = useCatalogue();
  const face = faceIndex === undefined ? undefined : catalogue?.faces[faceIndex];
  // The theme of the first render. A ref ignores its argument on later renders, so this stays put
  // while the host's theme moves on, and the two can be compared.
  const builtWith = useRef<ThemeName>(theme);
  const connection = useHostConnection();
  const connected = useHostState((state) => state.connected);
  // The host's version, once it has said it: the page may be older than the host it talks to.
  const hostVersion = useHostState((state) => state.version);
  // Only the version is replaced; the other build details remain those of the page.
  const shownBuild = hostVersion === null ? buildInfo : { ...buildInfo, version: hostVersion };
  // Set by a change tried offline. The notice also requires the connection to be down still, so it
  // goes away once the host is back.
  const [refused, setRefused] = useState(false);
  // The cues sound on this device, so the choice is kept by this browser, not by the host.
  const [sound, setSound] = useState(soundCuesOn);

  // A change tapped while the host is away would be lost without a word: say that it was not made.
  const change = (request: Request) => {
    // Reads the connection at the moment of the tap. The language and choice sheets keep this
    // callback while they are open, so a value captured at render could be out of date by then.
    if (connection.getState().connected) send(request);
    else setRefused(true);
  };

  // Whoever changed the theme (this sheet or another page), the sheet is drawn again in it.
  useEffect(() => {
    // Opened in dark and switched to light, the sheet finds "light" against "dark" and closes with
    // the light palette's barrier colour. On the first run both are equal and nothing happens.
    if (theme !== builtWith.current) {
      sheet.close({ kind: "reopen", barrierColour: buildTheme(theme).palette.barrierColour });
    }
  }, [theme, sheet]);

  const chooseTheme = (type: ThemeName) => {
    // A tap on the theme already in use sends nothing. Otherwise only the request goes out here;
    // the effect above closes the sheet when the host's state shows the new theme.
    if (type !== builtWith.current) change({ kind: "setTheme", theme: type });
  };

  // The choice is handled in the callback, so the call's own result is dropped.
  const openLanguageSheet = () =>
    void showLanguageSheet(sheets, texts.language, locale, (code) =>
      change({ kind: "setLocale", locale: code }),
    );

  // Before the display settings arrive no mode equals undefined, so the sheet opens with no option
  // marked.
  const openShotDisplaySheet = () =>
    void showChoiceSheet(
      sheets,
      texts.shotDisplay,
      shotDisplayModes.map((mode) => ({
        label: shotDisplayModeLabel(mode, texts),
        selected: mode === shotDisplayMode,
        choose: () => change({ kind: "setShotDisplayMode", mode }),
      })),
    );

  const secondary = roleColour("textSecondary");
  return (
    <>
      <SheetHeader title={texts.settings} />
      <div ref={sheet.scrollRef} className="vt-sheet__body">
        {refused && !connected && (
          <p className="vt-offline-notice" role="alert" data-testid="offline-notice">
            {guidanceTexts(texts.localeName).notChangedOffline}
          </p>
        )}
        <InfoRow
          title={texts.language}
          value={sharedTexts.languageNames[locale]}
          onTap={openLanguageSheet}
          trailing={<Icon src={icons.forwardSmall} colour={secondary} />}
        />
        <ShooterNameRow />
        <div style={{ height: 14 }} />
        <h3 className="vt-section-header">{sectionTitle(texts.interfaceSection, locale)}</h3>
        <h4 className="vt-section-header vt-section-header--subtitle">{texts.theme}</h4>
        <div className="vt-theme-tiles">
          <ThemeTile
            icon={icons.dark}
            label={texts.dark}
            active={theme === "dark"}
            onTap={() => chooseTheme("dark")}
            testId="theme-tile-dark"
          />
          <ThemeTile
            icon={icons.light}
            label={texts.light}
            active={theme === "light"}
            onTap={() => chooseTheme("light")}
            testId="theme-tile-light"
          />
        </div>
        <div style={{ height: 24 }} />
        <h3 className="vt-section-header">{sectionTitle(texts.shotDisplay, locale)}</h3>
        <InfoRow
          title={texts.display}
          value={shotDisplayMode ? shotDisplayModeLabel(shotDisplayMode, texts) : ""}
          onTap={openShotDisplaySheet}
          trailing={<Icon src={icons.forwardSmall} colour={secondary} />}
        />
        <InfoRow
          title={texts.zoomToGroup}
          value={zoomToGroup ? texts.on : texts.off}
          onTap={() => send({ kind: "setZoomToGroup", on: !zoomToGroup })}
        />
        {face && faceIndex !== undefined && (
          <ClickValueRow
            faceIndex={faceIndex}
            faceName={face.displayName(texts.localeName)}
            value={clickValues?.[face.uuid]}
          />
        )}
        <div style={{ height: 24 }} />
        <h3 className="vt-section-header">{sectionTitle(texts.courseSection, locale)}</h3>
        <InfoRow
          title={texts.soundCues}
          subtitle={texts.soundCuesHint}
          value={sound ? texts.on : texts.off}
          onTap={() => {
            // The first call changes the browser's setting and the second redraws the row. Both
            // take the opposite of the same rendered value, so they stay in step.
            setSoundCues(!sound);
            setSound(!sound);
          }}
        />
        <div style={{ height: 24 }} />
        <TabletLinks />
        <h3 className="vt-section-header">{sectionTitle(texts.about, locale)}</h3>
        <InfoRow title={texts.version} value={versionRowText(shownBuild)} valueColour={secondary} />
        <div style={{ height: 24 }} />
      </div>
    </>
  );
}
