/** The bottom system inset in units (0 on screens without one), read through CSS env(). */
export function bottomSafeInset(doc: Document = document): number {
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;bottom:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom, 0px)";
  doc.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}
