export const shotDisplayModes = ["singleShot", "wholeSerie"] as const;
export const scoreCornerPaneModes = ["decimal", "integer"] as const;
export const scoreSumCornerPaneModes = [
  "serieDecimal",
  "serieInteger",
  "matchDecimal",
  "matchInteger",
] as const;

export type ShotDisplayMode = (typeof shotDisplayModes)[number];
export type ScoreCornerPaneMode = (typeof scoreCornerPaneModes)[number];
export type ScoreSumCornerPaneMode = (typeof scoreSumCornerPaneModes)[number];

/** How the shooting page presents the exercise; one record for every face. */
export interface TargetDisplaySettings {
  readonly shotDisplayMode: ShotDisplayMode;
  readonly scoreCornerPaneMode: ScoreCornerPaneMode;
  readonly scoreSumCornerPaneMode: ScoreSumCornerPaneMode;
}

export const defaultTargetDisplaySettings: TargetDisplaySettings = {
  shotDisplayMode: "wholeSerie",
  scoreCornerPaneMode: "decimal",
  scoreSumCornerPaneMode: "serieDecimal",
};
