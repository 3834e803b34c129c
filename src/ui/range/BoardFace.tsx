import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { cssColour } from "../../targets/elementColour.js";
import { edgeMarker, edgeTriangle } from "../../targets/groupOverlayPainter.js";
import {
  paintFace,
  shotHole,
  type TargetColors,
  type TargetFace,
  targetColorsFor,
  thumbnailPlacement,
} from "../../targets/index.js";
import type { LaneShot } from "../../wire/laneState.js";
import { useTheme } from "../theme/ThemeContext.js";

/**
 * Eighty live faces on one screen cost the browser too much as canvases redrawn on every shot:
 * each face is painted once into an image (per face, size and theme, shared by every card that
 * shows it), and the series' holes lie over it as one small SVG.
 */
const faceImages = new Map<string, string>();

function faceImage(
  face: TargetFace,
  width: number,
  height: number,
  colors: TargetColors,
  key: string,
): string {
  let url = faceImages.get(key);
  if (url !== undefined) return url;
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext("2d");
  if (!context) return "";
  const placement = thumbnailPlacement(face, { width, height });
  paintFace(context as unknown as Parameters<typeof paintFace>[0], face, colors, {
    x: placement.x * ratio,
    y: placement.y * ratio,
    scale: placement.scale * ratio,
  });
  url = canvas.toDataURL("image/png");
  // A board shows a handful of faces at one or two sizes; a window resized by hand is all that grows it.
  if (faceImages.size > 64) faceImages.clear();
  faceImages.set(key, url);
  return url;
}

export function BoardFace({
  face,
  shots,
}: {
  readonly face: TargetFace;
  readonly shots: readonly LaneShot[];
}) {
  const theme = useTheme().type;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = Math.round(element.clientWidth);
      const height = Math.round(element.clientHeight);
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const colors = useMemo(() => targetColorsFor(theme), [theme]);
  const { width, height } = size;
  const placement = useMemo(
    () => (width > 0 && height > 0 ? thumbnailPlacement(face, { width, height }) : undefined),
    [face, width, height],
  );
  const image = placement
    ? faceImage(face, width, height, colors, `${face.uuid}:${width}x${height}:${theme}`)
    : "";
  return (
    <div ref={box} className="vt-board-face" data-testid="board-face">
      {image && <img className="vt-board-face__image" src={image} alt="" draggable={false} />}
      {placement && (
        <svg className="vt-board-face__holes" viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
          {shots.map((shot, index) => {
            const hole = shotHole(face, shot, index === shots.length - 1, colors);
            const cx = placement.x + hole.centreX * placement.scale;
            const cy = placement.y + hole.centreY * placement.scale;
            const edge = edgeMarker({ x: cx, y: cy }, { x: 0, y: 0, width, height }, 3);
            if (edge) {
              // Off the face's picture: a mark at its edge, pointing the way the shot went.
              const size = Math.max(10, Math.min(width, height) * 0.08);
              const corners = edgeTriangle(edge.tip, edge.angle, size);
              return (
                <polygon
                  // biome-ignore lint/suspicious/noArrayIndexKey: a hole's place in the series is its identity
                  key={index}
                  className="vt-board-face__off"
                  points={corners.map((corner) => `${corner.x},${corner.y}`).join(" ")}
                />
              );
            }
            const radius = (hole.diameter / 2) * placement.scale;
            const stroke = Math.min(hole.outlineWidth * placement.scale, radius);
            return (
              <circle
                // Shots of a series only ever come in order.
                // biome-ignore lint/suspicious/noArrayIndexKey: a hole's place in the series is its identity
                key={index}
                cx={cx}
                cy={cy}
                r={radius - stroke / 2}
                fill={cssColour(hole.fill)}
                stroke={cssColour(hole.outline)}
                strokeWidth={stroke}
              />
            );
          })}
        </svg>
      )}
    </div>
  );
}
