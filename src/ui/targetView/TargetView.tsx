import { useGesture } from "@use-gesture/react";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { Shot } from "../../session/shot.js";
import type { TargetFace } from "../../targets/index.js";
import { useTheme } from "../theme/ThemeContext.js";
import { DoubleTap } from "./doubleTap.js";
import { LayerCanvas } from "./layerCanvas.js";
import { type GroupMarks, TargetViewPainter } from "./targetViewPainter.js";
import { usePictureCanvases } from "./usePictureCanvases.js";

export interface TargetViewProps {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  readonly highlighted: Shot | null;
  /** The displayed series' shots, which zoom to the group fits. */
  readonly group?: readonly Shot[];
  /** Names the displayed series: a new one gives the view back to zoom to the group. */
  readonly groupKey?: string;
  readonly zoomToGroup?: boolean;
  readonly marks?: GroupMarks | null;
}

/** Wheel pixels for a zoom by e. */
const WHEEL_PIXELS_PER_E = 400;

/**
 * The zoomable target of the shooting page. Fills its positioned parent; the
 * picture is fitted inside it, centred. Pinch or wheel to zoom, drag to pan,
 * double tap or double click to return to the opening view. Gestures change
 * the painter's camera directly: nothing here re-renders while they run.
 */
export function TargetView({
  face,
  shots,
  highlighted,
  group,
  groupKey,
  zoomToGroup,
  marks,
}: TargetViewProps) {
  const theme = useTheme().type;
  const { box, canvases, layers } = usePictureCanvases(true);
  const groupCanvas = useRef<HTMLCanvasElement>(null);
  const allCanvases = useCallback(
    () => ({ ...canvases(), group: new LayerCanvas(groupCanvas.current!) }),
    [canvases],
  );
  const painter = useRef<TargetViewPainter | null>(null);
  const firstInput = useRef({ face, shots, highlighted, theme, group, groupKey, zoomToGroup, marks });

  useLayoutEffect(() => {
    const created = new TargetViewPainter(box.current!, allCanvases(), firstInput.current);
    painter.current = created;
    return () => {
      created.dispose();
      painter.current = null;
    };
  }, [box, allCanvases]);

  useLayoutEffect(() => {
    painter.current?.update({ face, shots, highlighted, theme, group, groupKey, zoomToGroup, marks });
  }, [face, shots, highlighted, theme, group, groupKey, zoomToGroup, marks]);

  const local = (clientX: number, clientY: number) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };

  useGesture(
    {
      onDrag: ({ pinching, tap, delta: [dx, dy], xy: [x, y] }) => {
        if (pinching || tap) return;
        painter.current?.pan(dx, dy, local(x, y));
      },
      onPinchStart: () => painter.current?.beginGesture(),
      onPinch: ({ movement: [scale], origin: [ox, oy] }) => {
        painter.current?.gesture({ scale, focus: local(ox, oy), pan: { x: 0, y: 0 } });
      },
      onPinchEnd: () => painter.current?.endGesture(),
      onWheel: ({ event, delta: [, dy] }) => {
        if (event.ctrlKey) return;
        painter.current?.wheel(Math.exp(-dy / WHEEL_PIXELS_PER_E), local(event.clientX, event.clientY));
      },
    },
    {
      target: box,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { touch: true } },
      pinch: { pointer: { touch: true } },
      wheel: { eventOptions: { passive: false } },
    },
  );

  // A double click, or two quick taps of one finger in one place, returns to the opening view.
  useEffect(() => {
    const element = box.current!;
    const taps = new DoubleTap();
    const at = (event: PointerEvent) => ({ time: event.timeStamp, x: event.clientX, y: event.clientY });
    const onDown = (event: PointerEvent) => taps.press(at(event), event.isPrimary);
    const onUp = (event: PointerEvent) => {
      if (taps.release(at(event), event.pointerType)) painter.current?.resetView();
    };
    const onDoubleClick = (event: MouseEvent) => {
      event.preventDefault();
      painter.current?.resetView();
    };
    element.addEventListener("pointerdown", onDown);
    element.addEventListener("pointerup", onUp);
    element.addEventListener("dblclick", onDoubleClick);
    return () => {
      element.removeEventListener("pointerdown", onDown);
      element.removeEventListener("pointerup", onUp);
      element.removeEventListener("dblclick", onDoubleClick);
    };
  }, [box]);

  return (
    <div ref={box} className="vt-target-view" data-testid="target-view">
      {layers}
      <canvas ref={groupCanvas} className="vt-target-canvas" data-layer="group" />
    </div>
  );
}
