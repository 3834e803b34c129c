import { Icon } from "../components/Icon.js";
import { Spinner } from "../components/Spinner.js";
import { useHostState, useSendRequest } from "../host/useHost.js";
import { icons } from "../icons/iconPaths.js";
import { InfoRow } from "../sheets/InfoRow.js";
import { SheetHeader } from "../sheets/SheetHeader.js";
import type { SheetHandle } from "../sheets/SheetProvider.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { byLane, deviceSearchTitles } from "./deviceRows.js";

const noDevices = [] as const;

export function DeviceSearchSheet({ sheet }: { sheet: SheetHandle }) {
  const texts = useTexts();
  const send = useSendRequest();
  const devices = useHostState((state) => state.deviceSearch?.devices ?? noDevices);
  const secondary = roleColour("textSecondary");

  return (
    <>
      <SheetHeader title={texts.hardware} trailing={<Spinner size={24} />} />
      <div ref={sheet.scrollRef} className="vt-sheet__body" data-testid="device-search-list">
        {byLane(devices).map((device) => {
          const { title, subtitle } = deviceSearchTitles(device, texts);
          const busy = device.busy ?? false;
          return (
            <InfoRow
              key={device.serialNumber}
              leading={<Icon src={icons.electronicTarget} colour={secondary} />}
              title={title}
              subtitle={subtitle}
              {...(busy
                ? {}
                : {
                    onTap: () => {
                      send({ kind: "connectDevice", serialNumber: device.serialNumber });
                      sheet.close();
                    },
                  })}
              trailing={
                busy ? (
                  <span style={{ fontSize: 16, color: secondary, marginRight: -6 }}>{texts.inUse}</span>
                ) : device.canBlink ? (
                  <button
                    type="button"
                    style={{ display: "flex", padding: 12, margin: -12 }}
                    onClick={(event) => {
                      event.stopPropagation();
                      send({ kind: "blinkBacklight", serialNumber: device.serialNumber });
                    }}
                  >
                    <Icon src={icons.bulb} colour={secondary} />
                  </button>
                ) : null
              }
            />
          );
        })}
      </div>
    </>
  );
}
