import type { LocaleCode } from "../../wire/messages.js";

/** Words that guide a newcomer and explain a refusal; apart from the screens' own text table. */
export interface GuidanceTexts {
  /** The rail's shooting button, named for screen readers and its tooltip. */
  readonly shootingButton: string;
  readonly noTarget: string;
  readonly pickTarget: string;
  /** A setting tapped while the host cannot be reached. */
  readonly notChangedOffline: string;
  /** Under "Connect a tablet": how to use the code, and that it holds the token. */
  readonly connectTabletHint: string;
}

const guidance: Record<LocaleCode, GuidanceTexts> = {
  en: {
    shootingButton: "Shooting",
    noTarget: "No target connected",
    pickTarget: "Tap here to pick your lane's target",
    notChangedOffline: "Not changed: Vorna Tg is not reachable.",
    connectTabletHint:
      "Scan the code with the tablet's camera, or open the address. It holds the access token: show it only to people of the range.",
  },
  ru: {
    shootingButton: "Стрельба",
    noTarget: "Мишень не подключена",
    pickTarget: "Нажмите, чтобы выбрать мишень своего щита",
    notChangedOffline: "Не изменено: нет связи с Vorna Tg.",
    connectTabletHint:
      "Отсканируйте код камерой планшета или откройте адрес. В нём ключ доступа: показывайте его только людям тира.",
  },
};

export function guidanceTexts(locale: LocaleCode): GuidanceTexts {
  return guidance[locale];
}
