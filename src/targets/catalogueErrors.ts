/** A catalogue value is absent, null where it is required, or of the wrong JSON type. */
export class CatalogueTypeError extends TypeError {
  constructor(
    readonly path: string,
    expected: string,
  ) {
    super(`${path} must be ${expected}`);
    this.name = "CatalogueTypeError";
  }
}

/** The catalogue's "version" is an integer this reader does not know. */
export class UnknownCatalogueVersionError extends Error {
  constructor(readonly version: string) {
    super(`Unknown targets.json version: ${version}`);
    this.name = "UnknownCatalogueVersionError";
  }
}

/** No face of the catalogue has the uuid asked for. */
export class NoSuchTargetFaceError extends Error {
  constructor(readonly uuid: string) {
    super(`No target face with the uuid ${JSON.stringify(uuid)}`);
    this.name = "NoSuchTargetFaceError";
  }
}
