/**
 * The value of the named cookie in a `Cookie` header, percent-decoded; undefined when it is
 * absent or its encoding is broken. Any page the user opens can plant a cookie for a loopback
 * host, so nothing in the header may make the request fail.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const split = part.indexOf("=");
    if (split < 0 || part.slice(0, split).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(split + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}
