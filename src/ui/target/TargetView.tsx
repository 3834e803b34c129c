/*
 * Shows the target on three stacked canvases and turns pointer and wheel input into calls on one
 * painter, which is created on mount and disposed on unmount. Props reach the painter through an
 * effect, while gestures go to it straight from their handlers, bypassing React state. Drag and
 * pinch both bracket their changes with `beginGesture` and `endGesture`; the wheel sends single
 * zoom steps.
 */
import { useGesture } from "@use-gesture/react";
import { useLayoutEffect, useRef } from "react";
import type { Shot } from "../../session/shot.js";
import type { TargetFace } from "../../targets/index.js";
import { useTheme } from "../theme/ThemeContext.js";
import { TargetViewPainter } from "./targetViewPainter.js";

export interface TargetViewProps {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  readonly highlighted: Shot | null;
}

/** Two taps this close in time and place are a double tap: back to the opening view. */
const DOUBLE_TAP_MS = 300;
/**
 * In CSS pixels, as the tap positions are client coordinates.
 */
const DOUBLE_TAP_DISTANCE = 24;
/** Wheel pixels for a zoom by e. */
const WHEEL_PIXELS_PER_E = 400;

/**
 * The zoomable target of the shooting page. Fills its positioned parent; the
 * picture is fitted inside it, centred. Pinch or wheel to zoom, drag to pan,
 * double tap or double click to return to the opening view. Gestures change
 * the painter's camera directly: nothing here re-renders while they run.
 */
export function TargetView({ face, shots, highlighted }: TargetViewProps) {
  const theme = useTheme().type;
  const box = useRef<HTMLDivElement>(null);
  const faceLayer = useRef<HTMLCanvasElement>(null);
  const holesLayer = useRef<HTMLCanvasElement>(null);
  const highlightLayer = useRef<HTMLCanvasElement>(null);
  const painter = useRef<TargetViewPainter | null>(null);
  const input = { face, shots, highlighted, theme };
  // Keeps the first render's input for the mount effect; later renders do not change it.
  const firstInput = useRef(input);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  useLayoutEffect(() => {
    const created = new TargetViewPainter(
      box.current!,
      { face: faceLayer.current!, holes: holesLayer.current!, highlight: highlightLayer.current! },
      firstInput.current,
    );
    painter.current = created;
    return () => {
      created.dispose();
      // Handlers call through `painter.current?.`, so an event arriving after disposal does
      // nothing.
      painter.current = null;
    };
  }, []);

  // Declared after the creating effect, so on mount the painter already exists when this runs.
  useLayoutEffect(() => {
    painter.current?.update({ face, shots, highlighted, theme });
  }, [face, shots, highlighted, theme]);

  const local = (clientX: number, clientY: number) => {
    // Measured at each call, so scrolling or a moved layout cannot leave a stale origin.
    const rect = box.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };

  useGesture(
    {
      onDragStart: () => painter.current?.beginGesture(),
      // `movement` is the total since the drag began, not the step since the last event, so `pan`
      // is relative to `beginGesture`.
      onDrag: ({ pinching, tap, movement: [mx, my], xy: [x, y], timeStamp, last }) => {
        const view = painter.current;
        // While two fingers are down the pinch handler drives the camera; panning here as well
        // would compete with it.
        if (!view || pinching) return;
        if (tap) {
          // Only the final event of a tap counts, so one tap is registered once.
          if (last) onTap(x, y, timeStamp);
          return;
        }
        view.gesture({ scale: 1, focus: local(x, y), pan: { x: mx, y: my } });
      },
      onDragEnd: () => painter.current?.endGesture(),
      onPinchStart: () => painter.current?.beginGesture(),
      // The scale is likewise the ratio to the pinch's start: 2 means twice the size it had then.
      onPinch: ({ movement: [scale], origin: [ox, oy] }) => {
        painter.current?.gesture({ scale, focus: local(ox, oy), pan: { x: 0, y: 0 } });
      },
      onPinchEnd: () => painter.current?.endGesture(),
      onWheel: ({ event, delta: [, dy] }) => {
        // The gesture library handles a wheel with Ctrl as a pinch, so zooming here too would
        // apply it twice.
        if (event.ctrlKey) return;
        // Scrolling by -400 multiplies the scale by e, about 2.72, and +400 divides it by the
        // same, so equal steps there and back cancel out.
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

  // Both limits are strict: taps exactly 300 ms or 24 pixels apart are separate. A tap that fails
  // either becomes the first of a possible new pair.
  function onTap(x: number, y: number, time: number) {
    const previous = lastTap.current;
    if (
      previous &&
      time - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(x - previous.x, y - previous.y) < DOUBLE_TAP_DISTANCE
    ) {
      // Forgotten after a double tap, so a quick third tap starts a new pair instead of resetting
      // again.
      lastTap.current = null;
      painter.current?.resetView();
      return;
    }
    lastTap.current = { time, x, y };
  }

  return (
    <div ref={box} className="vt-target-view" data-testid="target-view">
      <canvas ref={faceLayer} className="vt-target-canvas" data-layer="face" />
      <canvas ref={holesLayer} className="vt-target-canvas" data-layer="holes" />
      <canvas ref={highlightLayer} className="vt-target-canvas" data-layer="highlight" />
    </div>
  );
}
