import { useLayoutEffect, useRef } from "react";
import type { Shot } from "../../session/shot.js";
import {
  anyOutside,
  paintGroupOverlay,
  ShotPoints,
  type TargetFace,
  thumbnailPlacement,
} from "../../targets/index.js";
import { useTheme } from "../theme/ThemeContext.js";
import { CanvasSurface } from "./canvasSurface.js";
import { ColourFade } from "./colourFade.js";
import { LayerCanvas } from "./layerCanvas.js";
import { PictureLayers, type ShotOrder, shotOrder } from "./pictureLayers.js";
import { usePictureCanvases } from "./usePictureCanvases.js";

export interface TargetThumbnailProps {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  readonly highlighted: Shot | null;
}

interface Picture {
  readonly face: TargetFace;
  readonly order: ShotOrder;
  readonly theme: "light" | "dark";
  /** The shots' centres, for the edge marks of those outside the picture. */
  readonly points: ShotPoints;
}

/**
 * A fixed, unzoomable picture of a face with its holes: `bounds`.width
 * millimetres across its width, around the world rectangle's centre, clipped
 * to its box. Fills its positioned parent. Layered like the target view, so
 * the series' block draws only the new hole when a shot comes.
 */
export function TargetThumbnail({ face, shots, highlighted }: TargetThumbnailProps) {
  const theme = useTheme().type;
  const { box, canvases, layers } = usePictureCanvases();
  const picture = useRef<Picture | null>(null);
  picture.current ??= { face, order: shotOrder(shots, highlighted), theme, points: ShotPoints.of(shots) };
  const surface = useRef<CanvasSurface | null>(null);
  const edgeCanvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const layered = canvases();
    const painter = new PictureLayers(layered);
    const colours = new ColourFade(picture.current!.theme);
    const edgeLayer = new LayerCanvas(edgeCanvas.current!);
    surface.current = new CanvasSurface(
      box.current!,
      [layered.face, layered.holes, layered.highlight, edgeLayer],
      (size, now, whole) => {
        const { face, order, theme, points } = picture.current!;
        colours.target(theme, now);
        const placement = thumbnailPlacement(face, size);
        const ratio = size.pixelRatio;
        const colors = colours.colorsAt(now);
        const scaled = { x: placement.x * ratio, y: placement.y * ratio, scale: placement.scale * ratio };
        const clip = { x: 0, y: 0, width: layered.face.width, height: layered.face.height };
        const more = painter.paint({ face, order, colors, placement: scaled, clip, zoom: 1, whole });
        // A shot beyond the picture (a miss) is marked at its edge, as the target view marks it.
        const edge = edgeLayer.context();
        if (edge) {
          edge.resetTransform();
          edge.clearRect(0, 0, clip.width, clip.height);
          if (anyOutside(face, points, scaled, clip)) {
            const overlay = { mpi: null, meanRadius: null, shots: points };
            paintGroupOverlay(edge, face, overlay, scaled, clip, colors.sightingMark, ratio);
          }
        }
        return colours.fading(now) || more;
      },
    );
    return () => surface.current?.dispose();
  }, [box, canvases]);

  useLayoutEffect(() => {
    const last = picture.current!;
    if (
      last.face === face &&
      last.order.shots === shots &&
      last.order.selected === highlighted &&
      last.theme === theme
    )
      return;
    const order =
      last.order.shots === shots && last.order.selected === highlighted
        ? last.order
        : shotOrder(shots, highlighted);
    picture.current = { face, order, theme, points: ShotPoints.of(shots) };
    surface.current?.invalidate(last.theme !== theme);
  }, [face, shots, highlighted, theme]);

  return (
    <div ref={box} className="vt-target-thumbnail" data-testid="target-thumbnail">
      {layers}
      <canvas ref={edgeCanvas} className="vt-target-canvas" />
    </div>
  );
}
