/** The progress spinner. */
export function Spinner({ size = 36 }: { size?: number }) {
  // The border is a tenth of the size but at least 2: 36 gives 4, 24 gives 2.
  return (
    <span
      className="vt-spinner"
      role="progressbar"
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
    />
  );
}
