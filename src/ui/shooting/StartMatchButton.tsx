import { useTexts } from "../texts/TextsContext.js";

/** Ends sighting. The page removes it once the match has started; `aboveBar` lifts it over the match bar. */
export function StartMatchButton({ onPress, aboveBar }: { onPress: () => void; aboveBar: boolean }) {
  const texts = useTexts();
  return (
    <button
      type="button"
      className={aboveBar ? "vt-start-match vt-start-match--above-bar" : "vt-start-match"}
      onClick={onPress}
      data-testid="start-match"
    >
      {texts.startMatch}
    </button>
  );
}
