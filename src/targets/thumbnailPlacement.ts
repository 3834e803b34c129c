import type { Size } from "./targetCamera.js";
import { containRect } from "./targetCamera.js";
import type { TargetFace } from "./targetFace.js";
import type { PicturePlacement } from "./targetPicturePainter.js";

/**
 * A thumbnail's picture: the unscaled picture's box fitted into the area and
 * centred, then the picture scaled about its centre by world width / bounds
 * width, so `bounds`.width millimetres fill the width. The caller clips to the area.
 */
export function thumbnailPlacement(face: TargetFace, area: Size): PicturePlacement {
  const world = face.worldRectMillimetres();
  const fitted = containRect(world, area);
  const k = world.width / face.bounds.width;
  const scale = fitted.scale * k;
  // The picture's centre stays at the fitted box's centre.
  return {
    x: fitted.x + fitted.width / 2 - (world.width / 2) * scale,
    y: fitted.y + fitted.height / 2 - (world.height / 2) * scale,
    scale,
  };
}
