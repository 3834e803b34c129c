import type { Shot } from "../../session/shot.js";
import {
  type PicturePlacement,
  paintHoles,
  type ShotHole,
  shotHole,
  type TargetColors,
  type TargetFace,
} from "../../targets/index.js";

/** What a raster's holes are drawn for: the same key, the same pixels. */
export interface RasterView {
  readonly key: string;
  readonly face: TargetFace;
  readonly colors: TargetColors;
  readonly placement: PicturePlacement;
  readonly zoom: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The normal holes of a picture drawn off screen for one view, some at a
 * time: a raster of ten thousand holes takes a few frames to fill, each frame
 * within its budget, and once full it is shown, moved and scaled by one image
 * draw whatever the number of holes.
 */
export class HoleRaster {
  readonly canvas: HTMLCanvasElement;
  private list: readonly Shot[] = [];
  private count = 0;

  constructor(
    readonly view: RasterView,
    canvas?: HTMLCanvasElement,
  ) {
    this.canvas = canvas ?? document.createElement("canvas");
    if (this.canvas.width !== view.width) this.canvas.width = view.width;
    if (this.canvas.height !== view.height) this.canvas.height = view.height;
    this.canvas.getContext("2d")?.clearRect(0, 0, view.width, view.height);
  }

  /** Holes drawn so far, from the start of the list. */
  get drawn(): number {
    return this.count;
  }

  get complete(): boolean {
    return this.count === this.list.length;
  }

  /** Whether `normal` is what this raster holds or heads for, with holes added at its end at most. */
  takes(normal: readonly Shot[]): boolean {
    const held = this.list;
    if (held === normal) return true;
    if (held.length > normal.length) return false;
    for (let i = Math.min(this.count, held.length) - 1; i >= 0; i--) if (held[i] !== normal[i]) return false;
    return true;
  }

  /** Heads for `normal`, which `takes` accepted. */
  follow(normal: readonly Shot[]): void {
    this.list = normal;
  }

  /** The holes of list entries `from` to `to`, oldest first. */
  holes(from: number, to: number): ShotHole[] {
    const { face, colors, zoom } = this.view;
    const holes: ShotHole[] = [];
    for (let i = from; i < to; i++) holes.push(shotHole(face, this.list[i]!, false, colors, zoom));
    return holes;
  }

  /** Draws up to `count` of the holes still missing, oldest first. */
  fill(count: number): void {
    const context = this.canvas.getContext("2d");
    const end = Math.min(this.list.length, this.count + Math.max(0, Math.floor(count)));
    if (context) paintHoles(context, this.holes(this.count, end), this.view.placement);
    this.count = end;
  }
}
