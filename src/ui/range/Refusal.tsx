/** The host's answer to a desk's last request when it refused it; nothing otherwise. */
export function Refusal({ error, testId }: { readonly error: string | null; readonly testId?: string }) {
  if (!error) return null;
  return (
    <p className="vt-competition__error" role="alert" data-testid={testId}>
      {error}
    </p>
  );
}
