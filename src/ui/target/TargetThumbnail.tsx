/*
 * Paints a face and its holes onto one canvas. React props are copied into a ref, and the painting
 * callback, created once on mount, reads that ref each time it runs; a changed prop therefore
 * replaces the ref's content and invalidates the surface instead of rebuilding it. The colour fade
 * lives as long as the surface, so a theme change continues from the same fade object.
 */
import { useLayoutEffect, useRef } from "react";
import { type Shot, shotsEqual } from "../../session/shot.js";
import { paintPicture, type TargetFace, thumbnailPlacement } from "../../targets/index.js";
import { useTheme } from "../theme/ThemeContext.js";
import { CanvasSurface } from "./canvasSurface.js";
import { ColourFade } from "./colourFade.js";

export interface TargetThumbnailProps {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  readonly highlighted: Shot | null;
}

interface Picture extends TargetThumbnailProps {
  readonly theme: "light" | "dark";
}

/**
 * A fixed, unzoomable picture of a face with its holes: `bounds`.width
 * millimetres across its width, around the world rectangle's centre, clipped
 * to its box. Fills its positioned parent.
 */
export function TargetThumbnail({ face, shots, highlighted }: TargetThumbnailProps) {
  const theme = useTheme().type;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The initial value serves the first painting; later values come from the second effect.
  const picture = useRef<Picture>({ face, shots, highlighted, theme });
  const surface = useRef<CanvasSurface | null>(null);

  useLayoutEffect(() => {
    const element = canvas.current!;
    const colours = new ColourFade(picture.current.theme);
    surface.current = new CanvasSurface(box.current!, [element], (size, now) => {
      const context = element.getContext("2d");
      if (!context) return false;
      // Read from the ref because this effect runs once: the props it closed over would stay those
      // of the first render.
      const { face, shots, highlighted, theme } = picture.current;
      colours.target(theme, now);
      // `clearRect` obeys the current transform, so it is reset first for the clear to cover the
      // whole bitmap in device pixels.
      context.resetTransform();
      context.clearRect(0, 0, element.width, element.height);
      const placement = thumbnailPlacement(face, size);
      const ratio = size.pixelRatio;
      // The placement is multiplied by the pixel ratio to turn layout units into bitmap pixels.
      paintPicture(context, face, shots, highlighted, shotsEqual, colours.colorsAt(now), {
        x: placement.x * ratio,
        y: placement.y * ratio,
        scale: placement.scale * ratio,
      });
      // Tells the surface whether the colours are still changing at this time.
      return colours.fading(now);
    });
    return () => surface.current?.dispose();
  }, []);

  // On mount the ref already holds these values, so nothing is invalidated. Shots are compared by
  // identity: an array changed in place would not be repainted.
  useLayoutEffect(() => {
    const last = picture.current;
    if (
      last.face === face &&
      last.shots === shots &&
      last.highlighted === highlighted &&
      last.theme === theme
    )
      return;
    // Stored before invalidating, so a painting that follows finds the new values.
    picture.current = { face, shots, highlighted, theme };
    surface.current?.invalidate(true);
  }, [face, shots, highlighted, theme]);

  return (
    <div ref={box} className="vt-target-thumbnail" data-testid="target-thumbnail">
      <canvas ref={canvas} className="vt-target-canvas" />
    </div>
  );
}
