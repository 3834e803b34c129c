import type { Point } from "./faceRecords.js";
import { lawfulZoom } from "./targetZoom.js";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A view rectangle in its container's units: (x, y) top-left. */
export interface ViewRect extends Size {
  readonly x: number;
  readonly y: number;
}

/**
 * Pan and zoom of a target view over its fitted picture: a point p of the
 * fitted picture (view units, origin at its top-left) shows at x + zoom × p.x,
 * y + zoom × p.y.
 */
export interface Camera {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

/** `content` scaled to fit `box` whole, keeping its aspect ratio, centred. */
export function containRect(content: Size, box: Size): ViewRect & { readonly scale: number } {
  const scale =
    content.width > 0 && content.height > 0
      ? Math.min(box.width / content.width, box.height / content.height)
      : 0;
  const width = content.width * scale;
  const height = content.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height, scale };
}

/** The opening view: a zoom about the picture's centre. */
export function centredCamera(view: Size, zoom: number): Camera {
  return { x: (view.width * (1 - zoom)) / 2, y: (view.height * (1 - zoom)) / 2, zoom };
}

/**
 * Keeps the zoomed picture covering the view: it cannot be dragged off an
 * edge. Along an axis where it is smaller than the view it stays centred.
 */
export function constrainCamera(camera: Camera, view: Size): Camera {
  const along = (offset: number, extent: number): number => {
    const scaled = extent * camera.zoom;
    if (scaled <= extent) return (extent - scaled) / 2;
    return Math.min(0, Math.max(extent - scaled, offset));
  };
  return { x: along(camera.x, view.width), y: along(camera.y, view.height), zoom: camera.zoom };
}

/** A gesture step as every input reports it: scale since it began, the point it is about, the pan since it began. */
export interface GestureStep {
  /** Multiplies the zoom the gesture began at. */
  readonly scale: number;
  /** View units; the picture point under it stays under it. */
  readonly focus: Point;
  /** View units moved since the gesture began. */
  readonly pan: Point;
}

/**
 * The camera during a gesture that began at `start`: zoom by the law, the point
 * under the gesture's origin follows the focus, then held inside the view.
 */
export function cameraForGesture(start: Camera, step: GestureStep, maxZoom: number, view: Size): Camera {
  const zoom = lawfulZoom(start.zoom, step.scale, maxZoom);
  const origin = { x: step.focus.x - step.pan.x, y: step.focus.y - step.pan.y };
  // The picture point that was under the origin when the gesture began.
  const px = (origin.x - start.x) / start.zoom;
  const py = (origin.y - start.y) / start.zoom;
  return constrainCamera({ x: step.focus.x - px * zoom, y: step.focus.y - py * zoom, zoom }, view);
}
