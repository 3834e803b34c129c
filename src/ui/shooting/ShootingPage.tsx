import { Spinner } from "../components/Spinner.js";
import { useHostState } from "../host/useHost.js";
import { useTexts } from "../texts/TextsContext.js";
import { useCatalogue } from "./CatalogueContext.js";

/** The page beside the rail. For now it names the session's face. */
export function ShootingPage() {
  const texts = useTexts();
  const catalogue = useCatalogue();
  const session = useHostState((state) => state.session);
  const face = session?.state === "ready" ? catalogue?.faces[session.faceIndex] : undefined;
  return (
    <div className="vt-page-placeholder" data-testid="shooting-page">
      {face && <div data-testid="face-name">{face.displayName(texts.localeName)}</div>}
      <Spinner />
    </div>
  );
}
