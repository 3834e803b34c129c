/** What the page's first frame needs before its socket has said anything. */
export interface PagePreferences {
  readonly theme: string;
  /** Only a language that is settled: otherwise the page's own browser languages may still pick it. */
  readonly locale: string | undefined;
}

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  '"': "&quot;",
  "<": "&lt;",
  ">": "&gt;",
  "'": "&#39;",
};

function attribute(value: string): string {
  return value.replace(/[&"<>']/g, (c) => ESCAPES[c]!);
}

/**
 * The built index.html with the theme and the language on its root element, so the very first
 * frame is drawn in them. Values are escaped as attribute text whatever they hold.
 */
export function renderPage(template: string, preferences: PagePreferences): string {
  const attributes = [
    `lang="${attribute(preferences.locale ?? "en")}"`,
    `data-theme="${attribute(preferences.theme)}"`,
    ...(preferences.locale === undefined ? [] : [`data-locale="${attribute(preferences.locale)}"`]),
  ].join(" ");
  return template.replace(/<html\b[^>]*>/i, `<html ${attributes}>`);
}

/** Server-rendered text for a browser refused for want of the token; tools get the plain reason. */
export function accessLinkPage(locale: "en" | "ru"): string {
  const texts =
    locale === "ru"
      ? {
          title: "Нужна ссылка доступа",
          body: "Откройте эту страницу по ссылке доступа: хост Vorna Tg печатает её при запуске вместе с QR-кодом (строка «On a tablet or phone on the same network, open or scan»). Отсканируйте код или введите адрес вместе с его token.",
        }
      : {
          title: "This page needs its access link",
          body: "Open it with the access link: the Vorna Tg host prints it when it starts, with a QR code, under “On a tablet or phone on the same network, open or scan”. Scan the code or type the address with its token.",
        };
  return `<!doctype html>
<html lang="${locale}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vorna Tg</title>
<style>body{font-family:system-ui,sans-serif;max-width:32em;margin:3em auto;padding:0 1em;line-height:1.5}</style></head>
<body><h1>${texts.title}</h1><p>${texts.body}</p></body>
</html>
`;
}
