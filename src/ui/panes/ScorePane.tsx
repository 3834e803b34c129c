import type { Shot } from "../../session/shot.js";
import type { ScoreCornerPaneModeName } from "../../wire/messages.js";
import { useSendRequest } from "../connection/useHost.js";
import { formatDecimal, formatIntegerScore } from "../format/scoreFormat.js";
import { useTexts } from "../texts/TextsContext.js";
import { CornerPane } from "./CornerPane.js";

/**
 * Same order as the options below, since one index picks from both.
 */
const modes: readonly ScoreCornerPaneModeName[] = ["decimal", "integer"];

/** The selected shot's score, in tenths or whole rings; a tap switches between them. */
export function ScorePane({ shot, mode }: { shot: Shot; mode: ScoreCornerPaneModeName }) {
  const texts = useTexts();
  const send = useSendRequest();
  const current = Math.max(0, modes.indexOf(mode));
  return (
    <CornerPane
      testId="score-pane"
      valueSize={34}
      current={current}
      options={[
        // A miss reads as one, not as a score of nothing.
        {
          key: "decimal",
          label: texts.score,
          value: shot.score === 0 ? texts.miss : formatDecimal(shot.score),
        },
        {
          key: "integer",
          label: texts.score,
          value: shot.score === 0 ? texts.miss : formatIntegerScore(shot.score),
        },
      ]}
      onTap={() => send({ kind: "setScoreCornerPaneMode", mode: modes[(current + 1) % modes.length]! })}
    />
  );
}
