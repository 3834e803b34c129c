/**
 * A CSS string of any text: everything but letters of ASCII, digits and spaces as an escape, so a
 * shooter's name can neither end the string nor the style element.
 */
function cssString(text: string): string {
  let out = "";
  // Goes by code points, not UTF-16 units, so a character outside the basic plane arrives whole:
  // U+1F3AF becomes the one escape \1f3af, where two surrogate halves would each be read by CSS as
  // a replacement character.
  for (const char of text) {
    // The space after the hex digits ends the escape and is swallowed by CSS, so it does not
    // print. Without it "éa" would become \e9a, a single other character, instead of \e9 followed
    // by a. A quote becomes \22, a backslash \5c and "<" \3c, so no closing tag can form in the
    // text.
    out += /[A-Za-z0-9 ]/.test(char) ? char : `\\${char.codePointAt(0)!.toString(16)} `;
  }
  // The quotes are part of the result, so the sheet inserts it bare after content.
  return `"${out}"`;
}

/** The report's sheet: A4, black on white, the running header and the page counter in every page's top margin. */
export function reportStyle(header: string, page: readonly [string, string]): string {
  // The two texts of `page` stand before and after the page's number: "Page " and " of " print
  // "Page 3 of 12". Their own spaces must be in them, as the gaps between the parts of a content
  // value do not print. Text put into the sheet from outside has to go through cssString; the rest
  // is fixed. The widths hang together: A4's 210 mm less 15 mm on each side leaves 180, so a
  // change to the side margins means a change to main's 178 mm.
  return `
@page {
  size: A4 portrait;
  margin: 17mm 15mm 14mm;
  @top-left {
    content: ${cssString(header)};
    font: 8.5pt Lato, Carlito, Arial, sans-serif;
    color: #333;
    vertical-align: bottom;
    padding-bottom: 3mm;
  }
  @top-right {
    content: ${cssString(page[0])} counter(page) ${cssString(page[1])} counter(pages);
    font: 8.5pt Lato, Carlito, Arial, sans-serif;
    color: #333;
    vertical-align: bottom;
    padding-bottom: 3mm;
    white-space: nowrap;
  }
}
* { box-sizing: border-box; }
html { background: #fff; color: #000; }
body { margin: 0; font: 10.5pt/1.35 Lato, Carlito, "Helvetica Neue", Arial, sans-serif; }
/* A little short of the page's 180 mm, so a border on the right edge is never clipped. */
main { max-width: 178mm; margin: 0 auto; }
h1 { font-size: 17pt; margin: 0 0 2mm; }
h2 { font-size: 12.5pt; margin: 0 0 2mm; break-after: avoid; }
.report-head { border-bottom: 0.4mm solid #000; padding-bottom: 3mm; margin-bottom: 4mm; }
dl { display: grid; grid-template-columns: max-content 1fr max-content 1fr; gap: 1mm 4mm; margin: 0; }
dt { color: #444; } dd { margin: 0; font-weight: 700; }
.unfinished { margin: 0 0 4mm; padding: 2mm 3mm; border: 0.5mm solid #000; font-weight: 700; }
.summary { display: flex; gap: 6mm; align-items: flex-start; margin: 0 0 5mm; }
.summary__numbers { flex: 1 1 0; min-width: 0; }
.summary__picture { flex: none; margin: 0; }
.summary__picture figcaption { font-size: 9pt; color: #333; margin-top: 1mm; max-width: 85mm; }
.headline { margin: 0 0 4mm; }
.headline__label { display: block; color: #444; }
.headline__total { font-size: 26pt; font-weight: 700; line-height: 1.1; font-variant-numeric: tabular-nums; }
.headline__detail { font-size: 11pt; }
section { break-inside: avoid; margin: 0 0 5mm; }
section.series--long { break-inside: auto; }
.details { break-before: page; }
.series__body { display: flex; gap: 6mm; align-items: flex-start; }
.picture { flex: none; border: 0.2mm solid #888; display: block; }
table { border-collapse: collapse; }
th, td { padding: 0.6mm 2.5mm; text-align: left; border-bottom: 0.2mm solid #bbb; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
.num { text-align: right; font-variant-numeric: tabular-nums; }
.series-totals { width: 100%; }
.series-totals { font-size: 10pt; }
.series-totals th, .series-totals td { padding: 0.6mm 1.6mm; white-space: nowrap; }
.series-totals tfoot td, .series-totals tfoot th { font-weight: 700; border-top: 0.4mm solid #000; border-bottom: 0; }
.shots td:nth-child(2) { font-variant-numeric: tabular-nums; text-align: right; }
.miss-score { font-weight: 700; }
tr.marked td { color: #666; }
tr.marked td:nth-child(2) { text-decoration: line-through; }
.mark { font-size: 0.85em; }
.total { margin: 2mm 0 0; }
.analysis th { font-weight: 400; color: #333; }
.analysis thead th { font-weight: 700; color: #000; }
.correction { margin: 3mm 0 0; font-size: 12pt; }
.correction b { font-size: 13pt; }
.note { margin: 1mm 0 0; color: #333; }
`;
}
