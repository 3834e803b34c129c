import { useRef } from "react";
import { LayeredIcon } from "../components/Icon.js";
import { useMounted } from "../components/useMounted.js";
import { useHostState, useKeepRequest, useSendRequest } from "../connection/useHost.js";
import { HardwareSheet, type HardwareSheetResult } from "../hardware/HardwareSheet.js";
import { openDeviceSearch } from "../hardware/openDeviceSearch.js";
import { icons } from "../icons/iconPaths.js";
import { useSheets } from "../sheets/SheetProvider.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { RailButton } from "./RailButton.js";

/** The rail's device button: its centre is green only while the device is ready. */
export function HardwareRailButton() {
  const device = useHostState((state) => state.device);
  // Without the host nothing is known of the device, least of all that it is ready.
  const connected = useHostState((state) => state.connected);
  const sheets = useSheets();
  const send = useSendRequest();
  const keep = useKeepRequest();
  const texts = useTexts();
  const mounted = useMounted();
  // Nothing is known of a device while the host is away: a tap then opens the search, which starts once it is back.
  const stateName = connected ? (device?.state ?? "NoDevice") : "NoDevice";
  const stateRef = useRef(stateName);
  stateRef.current = stateName;

  const onTap = async () => {
    const opener = { sheets, send, keep };
    if (stateRef.current === "NoDevice") {
      await openDeviceSearch(opener);
      return;
    }
    const result = await sheets.showModalSheet<HardwareSheetResult>({
      builder: (sheet) => <HardwareSheet sheet={sheet} />,
    });
    // A follow-up from a rail that has gone would open sheets for nobody.
    if (typeof result === "function" && mounted.current) await result(opener);
  };

  return (
    <RailButton
      selected={false}
      onTap={() => void onTap()}
      label={texts.hardware}
      testId="rail-hardware"
      icon={
        <LayeredIcon
          layers={[
            { src: icons.electronicTargetFrame, colour: roleColour("textSecondary") },
            {
              src: icons.electronicTargetCenter,
              colour: roleColour(connected && stateName === "DeviceReady" ? "statusReady" : "statusNotReady"),
            },
          ]}
        />
      }
    />
  );
}
