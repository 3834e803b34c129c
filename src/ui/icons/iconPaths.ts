/**
 * Icon files, relative to the page, which the host serves at its root. The arrows of the shot
 * directions are named in src/targets.
 */
export const icons = {
  logoTarget: "assets/icons/logo/logo-64px-dark-target.svg",
  logoTrace: "assets/icons/logo/logo-64px-dark-trace.svg",
  shooting: "assets/icons/shooting.svg",
  settings: "assets/icons/settings.svg",
  history: "assets/icons/history.svg",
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
