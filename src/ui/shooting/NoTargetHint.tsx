/*
 * Offers the device search from the target area, but only while the host is connected and itself
 * reports the state "NoDevice".
 */
import { Icon } from "../components/Icon.js";
import { useHostState, useKeepRequest, useSendRequest } from "../connection/useHost.js";
import { openDeviceSearch } from "../hardware/openDeviceSearch.js";
import { icons } from "../icons/iconPaths.js";
import { useSheets } from "../sheets/SheetProvider.js";
import { guidanceTexts } from "../texts/guidanceTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";

/** Over the target while no target is chosen: says so, and a tap opens the search as the rail's button does. */
export function NoTargetHint() {
  const connected = useHostState((state) => state.connected);
  // Undefined when the host state holds no device. That hides the hint, whereas the rail's device
  // button treats a missing device as "NoDevice".
  const deviceState = useHostState((state) => state.device?.state);
  const sheets = useSheets();
  const send = useSendRequest();
  const keep = useKeepRequest();
  const texts = guidanceTexts(useTexts().localeName);
  // This return has to stay below the hooks: React needs the same hooks to run on every render,
  // whether the hint is shown or not.
  if (!connected || deviceState !== "NoDevice") return null;
  return (
    <button
      type="button"
      className="vt-no-target"
      data-testid="no-target-hint"
      onClick={() => void openDeviceSearch({ sheets, send, keep })}
    >
      <Icon src={icons.electronicTarget} colour={roleColour("statusNotReady")} />
      <span className="vt-no-target__text">
        <span className="vt-info-row__title">{texts.noTarget}</span>
        <span className="vt-info-row__subtitle">{texts.pickTarget}</span>
      </span>
    </button>
  );
}
