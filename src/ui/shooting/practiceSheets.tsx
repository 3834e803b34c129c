import type { TargetCatalogue } from "../../targets/index.js";
import type { Request } from "../../wire/messages.js";
import type { HostConnection } from "../connection/hostConnection.js";
import { showCourseListSheet } from "../course/CourseListSheet.js";
import { icons } from "../icons/iconPaths.js";
import { showChoiceSheet, showListSheet } from "../sheets/ListSheet.js";
import type { SheetOpener } from "../sheets/SheetProvider.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";

/** What the practice sheet may close with: the next sheet to open, from the title bar. */
export type FollowUp = () => Promise<void>;

export interface PracticeContext {
  readonly sheets: SheetOpener;
  readonly texts: AppLocalizations;
  readonly send: (request: Request) => void;
  readonly catalogue: TargetCatalogue;
  /** The session's face, or undefined while the session is not ready. */
  readonly currentFaceIndex: () => number | undefined;
  /** The courses the host offers, the one the lane follows and what the course file left out. */
  readonly connection: Pick<HostConnection, "getState">;
  /** A request whose answer matters (a course made here may be refused). */
  readonly request: (request: Request) => Promise<void>;
}

/** Restart the exercise, or go on to the choice of event. Completes with the follow-up, if any. */
export function showPracticeSheet(context: PracticeContext): Promise<FollowUp | undefined> {
  const { texts, send } = context;
  return showListSheet<FollowUp>(context.sheets, {
    title: texts.practice,
    style: "iconAndText",
    items: [
      {
        label: texts.restart,
        icon: icons.startOver,
        action: (sheet) => {
          const face = context.currentFaceIndex();
          if (face === undefined) return;
          send({ kind: "selectTargetFace", faceIndex: face });
          sheet.close();
        },
      },
      {
        label: texts.course,
        icon: icons.result,
        action: (sheet) =>
          sheet.close(() =>
            showCourseListSheet({
              sheets: context.sheets,
              catalogue: context.catalogue,
              connection: context.connection,
              faceIndex: context.currentFaceIndex() ?? 0,
              request: context.request,
            }),
          ),
      },
      {
        label: texts.event,
        icon: icons.shooting,
        action: (sheet) => sheet.close(() => showEventSheet(context)),
      },
    ],
  });
}

/** The faces of the catalogue in file order, the session's own selected; a tap starts that face. */
async function showEventSheet(context: PracticeContext): Promise<void> {
  const { texts, send, catalogue } = context;
  const current = context.currentFaceIndex();
  await showChoiceSheet(
    context.sheets,
    texts.event,
    catalogue.faces.map((face, index) => ({
      label: face.displayName(texts.localeName),
      selected: index === current,
      choose: () => send({ kind: "selectTargetFace", faceIndex: index }),
    })),
  );
}
