import type { SettingsStore } from "../base/settingsStore.js";
import type { CourseCatalogue } from "../courses/courseCatalogue.js";
import type { DeviceController } from "../devices/deviceController.js";
import type { DeviceManager } from "../devices/deviceManager.js";
import type { DeviceSearchController } from "../devices/deviceSearchController.js";
import type { DiscoveryService } from "../link/discovery/discoveryService.js";
import type { CourseBook } from "../session/courseBook.js";
import type { SessionJournal } from "../session/journal/sessionJournal.js";
import type { ShootingSessionController } from "../session/shootingSessionController.js";
import type { ShootingSessionService } from "../session/shootingSessionService.js";
import type { TargetDisplaySettingsController } from "../session/targetDisplaySettingsController.js";
import type { TargetDisplaySettingsRepository } from "../session/targetDisplaySettingsRepository.js";
import type { TargetCatalogue } from "../targets/targetCatalogue.js";
import type { AppSettingsController } from "./appSettingsController.js";
import type { LocaleService } from "./localeService.js";
import { serviceToken } from "./serviceRegistry.js";
import type { ShooterNameService } from "./shooterName.js";
import type { ThemeService } from "./themeService.js";

/** One token per long-lived service, in the order start-up registers them. */
export const Services = {
  SettingsStore: serviceToken<SettingsStore>("SettingsStore"),
  DiscoveryService: serviceToken<DiscoveryService>("DiscoveryService"),
  DeviceManager: serviceToken<DeviceManager>("DeviceManager"),
  ThemeService: serviceToken<ThemeService>("ThemeService"),
  LocaleService: serviceToken<LocaleService>("LocaleService"),
  AppSettingsController: serviceToken<AppSettingsController>("AppSettingsController"),
  TargetCatalogue: serviceToken<TargetCatalogue>("TargetCatalogue"),
  TargetDisplaySettingsRepository: serviceToken<TargetDisplaySettingsRepository>(
    "TargetDisplaySettingsRepository",
  ),
  TargetDisplaySettingsController: serviceToken<TargetDisplaySettingsController>(
    "TargetDisplaySettingsController",
  ),
  CourseCatalogue: serviceToken<CourseCatalogue>("CourseCatalogue"),
  CourseBook: serviceToken<CourseBook>("CourseBook"),
  ShootingSessionService: serviceToken<ShootingSessionService>("ShootingSessionService"),
  SessionJournal: serviceToken<SessionJournal>("SessionJournal"),
  ShootingSessionController: serviceToken<ShootingSessionController>("ShootingSessionController"),
  DeviceController: serviceToken<DeviceController>("DeviceController"),
  DeviceSearchController: serviceToken<DeviceSearchController>("DeviceSearchController"),
  ShooterNameService: serviceToken<ShooterNameService>("ShooterNameService"),
} as const;
