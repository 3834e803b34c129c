/*
 * Joins the feed of the app settings with the handlers that change them. The handlers only forward
 * to the controller, with `setLocale` wrapping the page's bare locale as a `languageCode`.
 */
import type { AppSettingsController } from "../core/appSettingsController.js";
import type { HostFeature } from "../host/server/hostFeature.js";
import { appSettingsFeed } from "./controllerFeeds.js";

/** The theme and language: a lane's and a board's alike. */
export function settingsFeature(appSettings: AppSettingsController): HostFeature {
  return {
    feeds: [appSettingsFeed(appSettings.state$)],
    requests: {
      setTheme: (request) => appSettings.setTheme(request.theme),
      setLocale: (request) => appSettings.setLocale({ languageCode: request.locale }),
      offerLanguages: (request) => appSettings.takePageLanguages(request.languages),
    },
  };
}
