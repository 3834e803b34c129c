import { type ReactNode, type RefObject, useCallback, useRef } from "react";
import { LayerCanvas } from "./layerCanvas.js";
import type { PictureCanvases } from "./pictureLayers.js";

export interface PictureCanvasRefs {
  /** The box the canvases fill. */
  readonly box: RefObject<HTMLDivElement | null>;
  /** The three canvases once mounted, back to front; one function for the component's life. */
  readonly canvases: () => PictureCanvases;
  /** The canvases to render inside the box. */
  readonly layers: ReactNode;
}

/** The box of a layered picture and its three stacked canvases; `named` marks each canvas with its layer. */
export function usePictureCanvases(named = false): PictureCanvasRefs {
  const box = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLCanvasElement>(null);
  const holes = useRef<HTMLCanvasElement>(null);
  const highlight = useRef<HTMLCanvasElement>(null);
  const made = useRef<PictureCanvases | null>(null);
  const canvases = useCallback(() => {
    const elements = { face: face.current!, holes: holes.current!, highlight: highlight.current! };
    const last = made.current;
    if (last?.face.element !== elements.face) {
      made.current = {
        face: new LayerCanvas(elements.face),
        holes: new LayerCanvas(elements.holes, true),
        highlight: new LayerCanvas(elements.highlight),
      };
    }
    return made.current!;
  }, []);
  const layers = (
    <>
      <canvas ref={face} className="vt-target-canvas" data-layer={named ? "face" : undefined} />
      <canvas ref={holes} className="vt-target-canvas" data-layer={named ? "holes" : undefined} />
      <canvas ref={highlight} className="vt-target-canvas" data-layer={named ? "highlight" : undefined} />
    </>
  );
  return { box, canvases, layers };
}
