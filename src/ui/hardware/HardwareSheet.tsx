/*
 * Shows the connected target's details, the broker row and the way to look for another target.
 * Device and connection both come from the host's state, but the rows are drawn from a remembered
 * copy so that they outlast a disconnection. The sheet does not open the search itself: it closes
 * with that action as its result, and its opener runs it.
 */
import { useRef } from "react";
import type { DeviceState } from "../../wire/messages.js";
import { Icon } from "../components/Icon.js";
import { Spinner } from "../components/Spinner.js";
import { useHostState, useSendRequest } from "../connection/useHost.js";
import { icons } from "../icons/iconPaths.js";
import { InfoRow } from "../sheets/InfoRow.js";
import { SheetHeader } from "../sheets/SheetHeader.js";
import type { SheetHandle } from "../sheets/SheetProvider.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { BrokerRow } from "./BrokerRow.js";
import { deviceName } from "./deviceRows.js";
import { openDeviceSearch, type ShellContext } from "./openDeviceSearch.js";

/** The sheet closes with an action for the rail to run, or with nothing. */
export type HardwareSheetResult = (context: ShellContext) => Promise<void> | void;

export function HardwareSheet({ sheet }: { sheet: SheetHandle<HardwareSheetResult> }) {
  const texts = useTexts();
  const send = useSendRequest();
  const device = useHostState((state) => state.device);
  const connected = useHostState((state) => state.connected);
  // After a disconnection the rows stay as they were while the sheet closes.
  const shown = useRef<DeviceState | null>(null);
  // A NoDevice state does not overwrite the remembered device. The ref is set during render,
  // before the descriptor is read from it below, so a new device shows in the same pass.
  if (device && device.state !== "NoDevice") shown.current = device;
  // With the host away nothing is known of the device: no rows that claim it is there.
  const descriptor = connected ? (shown.current?.descriptor ?? null) : null;

  // The request to disconnect goes out only when there is a device to let go. The search function
  // is then handed over uncalled, because it needs a ShellContext, which this sheet does not have.
  const searchForNewTarget = () => {
    if (device && device.state !== "NoDevice") send({ kind: "disconnectDevice" });
    sheet.close(openDeviceSearch);
  };

  const secondary = roleColour("textSecondary");
  // The spinner covers two cases: no device seen since the sheet opened, and the host being away.
  // When the host returns, the remembered rows can come back at once, as the ref was not cleared.
  return (
    <>
      <SheetHeader title={texts.hardware} />
      {descriptor === null ? (
        <div className="vt-centred">
          <Spinner />
        </div>
      ) : (
        <div ref={sheet.scrollRef} className="vt-sheet__body" data-device-state={shown.current?.state}>
          <InfoRow title={texts.model} value={deviceName(descriptor)} valueColour={secondary} />
          <InfoRow title={texts.serialNumber} value={descriptor.serialNumber} valueColour={secondary} />
          <InfoRow
            title={texts.hardwareVersion}
            value={String(descriptor.hardwareVersion)}
            valueColour={secondary}
          />
          <InfoRow
            title={texts.firmwareVersion}
            value={String(descriptor.firmwareVersion)}
            valueColour={secondary}
          />
          <div style={{ height: 42 }} />
          <InfoRow
            title={texts.searchForNewTarget}
            onTap={searchForNewTarget}
            trailing={<Icon src={icons.forwardSmall} colour={secondary} />}
          />
          <BrokerRow />
        </div>
      )}
    </>
  );
}
