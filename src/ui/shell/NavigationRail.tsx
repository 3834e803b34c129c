import { useTheme } from "../theme/ThemeContext.js";
import { HardwareRailButton } from "./HardwareRailButton.js";
import { HistoryRailButton } from "./HistoryRailButton.js";
import { Logo } from "./Logo.js";
import { SettingsRailButton } from "./SettingsRailButton.js";
import { ShootingRailButton } from "./ShootingRailButton.js";

/** The 64-unit rail along the left edge: the live page, the device, the settings and the history. */
export function NavigationRail() {
  const theme = useTheme();
  return (
    <nav className="vt-rail" data-testid="navigation-rail">
      <Logo />
      <div className="vt-rail__gap" />
      <ShootingRailButton />
      <HardwareRailButton />
      <SettingsRailButton />
      <HistoryRailButton />
      {theme.dividerLines && <div className="vt-rail__divider" data-testid="rail-divider" />}
    </nav>
  );
}
