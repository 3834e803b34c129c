import { NoSuchTargetFaceError } from "./catalogueErrors.js";
import type { TargetFace } from "./targetFace.js";

/** Where the catalogue ships, relative to the application's root. */
export const TARGET_CATALOGUE_ASSET = "assets/targets/targets.json";

/** Every face the application can score and draw, in file order. Never changes once built. */
export class TargetCatalogue {
  readonly faces: readonly TargetFace[];

  constructor(faces: readonly TargetFace[]) {
    this.faces = Object.freeze([...faces]);
    Object.freeze(this);
  }

  /** The face to use when none is remembered; none for an empty catalogue. */
  defaultFace(): TargetFace | undefined {
    return this.faces[0];
  }

  /** The first face whose uuid equals `uuid` exactly; fails when there is none. */
  findByUuid(uuid: string): TargetFace {
    const face = this.faces.find((candidate) => candidate.uuid === uuid);
    if (face === undefined) throw new NoSuchTargetFaceError(uuid);
    return face;
  }
}
