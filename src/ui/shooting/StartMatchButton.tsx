import { useTexts } from "../texts/TextsContext.js";

/** Ends sighting. The page removes it once the match has started. */
export function StartMatchButton({ onPress }: { onPress: () => void }) {
  const texts = useTexts();
  return (
    <button type="button" className="vt-start-match" onClick={onPress} data-testid="start-match">
      {texts.startMatch}
    </button>
  );
}
