import { Icon } from "../components/Icon.js";
import { icons } from "../icons/iconPaths.js";
import { isReopenRequest, SettingsSheet, type SettingsSheetResult } from "../settings/SettingsSheet.js";
import { useSheets } from "../sheets/SheetProvider.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { RailButton } from "./RailButton.js";

/**
 * Opens the settings. A theme change closes the sheet with a reopen request; it is opened again at
 * once, drawn in the new theme over the new theme's barrier.
 */
export function SettingsRailButton() {
  const sheets = useSheets();
  const texts = useTexts();

  const onTap = async () => {
    let reopenColour: string | undefined;
    for (;;) {
      const result = await sheets.showModalSheet<SettingsSheetResult>({
        builder: (sheet) => <SettingsSheet sheet={sheet} />,
        ...(reopenColour === undefined ? {} : { barrierColour: reopenColour }),
      });
      if (!isReopenRequest(result)) return;
      reopenColour = result.barrierColour;
    }
  };

  return (
    <RailButton
      selected={false}
      onTap={() => void onTap()}
      label={texts.settings}
      testId="rail-settings"
      icon={<Icon src={icons.settings} colour={roleColour("textSecondary")} />}
    />
  );
}
