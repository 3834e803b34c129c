/*
 * Checks that preferences reach the root element as escaped attributes, and that the page for a
 * refused browser explains where to find the access link.
 */
import { describe, expect, it } from "vitest";
import { accessLinkPage, renderPage } from "./servedPage.js";

const template =
  '<!doctype html>\n<html lang="en">\n  <head></head><body><div id="root"></div></body>\n</html>\n';

describe("the served page", () => {
  it.each([
    [{ theme: "light", locale: "ru" }, '<html lang="ru" data-theme="light" data-locale="ru">'],
    [{ theme: "dark", locale: undefined }, '<html lang="en" data-theme="dark">'],
    // Whatever a value holds, it stays attribute text.
    [
      { theme: '"><script>x</script>', locale: "en" },
      '<html lang="en" data-theme="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" data-locale="en">',
    ],
  ])("puts %o on the root element", (preferences, root) => {
    const page = renderPage(template, preferences);
    expect(page).toContain(root);
    // Putting the plain root tag back must restore the template exactly, which proves that nothing
    // else changed. With no locale, `lang` stays "en" and `data-locale` is absent.
    expect(page.replace(root, '<html lang="en">')).toBe(template);
  });

  it.each(["en", "ru"] as const)(
    "tells a refused browser where the access link comes from (%s)",
    (locale) => {
      const page = accessLinkPage(locale);
      expect(page).toMatch(/QR/);
      expect(page).toContain("On a tablet or phone on the same network, open or scan");
    },
  );
});
