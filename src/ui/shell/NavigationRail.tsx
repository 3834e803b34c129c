import { Icon } from "../components/Icon.js";
import { icons } from "../icons/iconPaths.js";
import { guidanceTexts } from "../texts/guidanceTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { useTheme } from "../theme/ThemeContext.js";
import { roleColour } from "../theme/themeCss.js";
import { HardwareRailButton } from "./HardwareRailButton.js";
import { Logo } from "./Logo.js";
import { RailButton } from "./RailButton.js";
import { SettingsRailButton } from "./SettingsRailButton.js";

const ignoreTap = () => {};

/** The 64-unit rail along the left edge. The shooting page is the only page, so its button stays selected. */
export function NavigationRail() {
  const theme = useTheme();
  const texts = useTexts();
  return (
    <nav className="vt-rail" data-testid="navigation-rail">
      <Logo />
      <div className="vt-rail__gap" />
      <RailButton
        selected
        onTap={ignoreTap}
        label={guidanceTexts(texts.localeName).shootingButton}
        testId="rail-shooting"
        icon={<Icon src={icons.shooting} colour={roleColour("textSecondary")} />}
        selectedIcon={<Icon src={icons.shooting} colour={roleColour("textPrimary")} />}
      />
      <HardwareRailButton />
      <SettingsRailButton />
      {theme.dividerLines && <div className="vt-rail__divider" data-testid="rail-divider" />}
    </nav>
  );
}
