import type { ShotDirectionName } from "../../wire/messages.js";

/** Icon files as the page loads them: relative to the page, which the host serves at its root. */
export const icons = {
  logoTarget: "assets/icons/logo/logo-64px-dark-target.svg",
  logoTrace: "assets/icons/logo/logo-64px-dark-trace.svg",
  shooting: "assets/icons/shooting.svg",
  settings: "assets/icons/settings.svg",
  electronicTargetFrame: "assets/icons/electronic-target-frame.svg",
  electronicTargetCenter: "assets/icons/electronic-target-center.svg",
  electronicTarget: "assets/icons/electronic-target.svg",
  bulb: "assets/icons/bulb.svg",
  forwardSmall: "assets/icons/forward-small.svg",
  dark: "assets/icons/dark.svg",
  light: "assets/icons/light.svg",
  tabShotList: "assets/icons/tab-shotlist.svg",
  expandDown: "assets/icons/expand-down.svg",
  startOver: "assets/icons/start-over.svg",
  panelMoveLeft: "assets/icons/panel-move-left.svg",
  shotsSmall: "assets/icons/shots-small.svg",
  number: "assets/icons/number.svg",
  compas: "assets/icons/compas.svg",
  result: "assets/icons/result.svg",
  innerTen: "assets/icons/inner-ten.svg",
} as const;

/** The arrow of each shot direction as the host names them. */
export const shotDirectionIcons: Readonly<Record<ShotDirectionName, string>> = {
  center: "assets/icons/direction/center.svg",
  top: "assets/icons/direction/up.svg",
  rightTop: "assets/icons/direction/up-right.svg",
  right: "assets/icons/direction/right.svg",
  rightBottom: "assets/icons/direction/down-right.svg",
  bottom: "assets/icons/direction/down.svg",
  leftBottom: "assets/icons/direction/down-left.svg",
  left: "assets/icons/direction/left.svg",
  leftTop: "assets/icons/direction/up-left.svg",
};
