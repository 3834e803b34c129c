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
  /** The target view fits the displayed series' holes after each shot. */
  readonly zoomToGroup: boolean;
  /** The group analysis draws the mean-radius circle about the MPI. */
  readonly meanRadiusCircle: boolean;
  /** The group figures leave misses out. */
  readonly groupWithoutMisses: boolean;
  /** Millimetres on the face per sight click, by face uuid; a face without one has none set. */
  readonly clickValues: Readonly<Record<string, number>>;
}

export const defaultTargetDisplaySettings: TargetDisplaySettings = {
  shotDisplayMode: "wholeSerie",
  scoreCornerPaneMode: "decimal",
  scoreSumCornerPaneMode: "serieDecimal",
  zoomToGroup: false,
  meanRadiusCircle: false,
  groupWithoutMisses: true,
  clickValues: {},
};
