/*
 * Lists the targets the host has found so far, sorted by lane, and lets the user connect one or
 * blink its light. The devices come from the host's state, pass through byLane and reach the
 * screen through a virtualizer that builds the rows near the view. Starting and stopping the
 * search is left to openDeviceSearch, which holds it for as long as this sheet is open.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useMemo, useRef } from "react";
import { Icon } from "../components/Icon.js";
import { Spinner } from "../components/Spinner.js";
import { useHostState, useSendRequest } from "../connection/useHost.js";
import { icons } from "../icons/iconPaths.js";
import { InfoRow } from "../sheets/InfoRow.js";
import { SheetHeader } from "../sheets/SheetHeader.js";
import type { SheetHandle } from "../sheets/SheetProvider.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { byLane, deviceSearchTitles } from "./deviceRows.js";

/**
 * One shared empty array: a fresh one in the selector would be a new value on each call, and the
 * memo below would sort again for nothing.
 */
const noDevices = [] as const;

/** A row with one line of title and one of subtitle; rows of two lines are measured once built. */
const ROW_ESTIMATE = 64;

export function DeviceSearchSheet({ sheet }: { sheet: SheetHandle }) {
  const texts = useTexts();
  const send = useSendRequest();
  const devices = useHostState((state) => state.deviceSearch?.devices ?? noDevices);
  const secondary = roleColour("textSecondary");

  const rows = useMemo(() => byLane(devices), [devices]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const { scrollRef } = sheet;
  // The list element has two users: the virtualizer reads it from the local ref, and the sheet
  // receives it through its own callback. Keeping the function stable matters, because React calls
  // a changed ref callback with null and then with the element again after a render.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollRef(element);
    },
    [scrollRef],
  );
  // A full range has 253 lanes: only the rows in view (and a few beyond) are built.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read when asked, since the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    // Measured heights are stored by key. With the serial number as key, a height stays with its
    // device when a newly found lane sorts in above it.
    getItemKey: (index) => rows[index]?.serialNumber ?? index,
    overscan: 6,
  });

  return (
    <>
      <SheetHeader title={texts.hardware} trailing={<Spinner size={24} />} />
      <div ref={attach} className="vt-sheet__body" data-testid="device-search-list">
        <div className="vt-virtual-list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const device = rows[item.index];
            if (!device) return null;
            const { title, subtitle } = deviceSearchTitles(device, texts);
            // A device that does not say whether it is busy counts as free.
            const busy = device.busy ?? false;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="vt-virtual-list__row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <InfoRow
                  leading={<Icon src={icons.electronicTarget} colour={secondary} />}
                  title={title}
                  subtitle={subtitle}
                  {...(busy
                    ? {}
                    : {
                        // A busy row gets no tap handler, so it cannot ask for a connection.
                        onTap: () => {
                          // The connect request goes out before the sheet closes, and closing is
                          // what lets openDeviceSearch release the search.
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
                          // The bulb sits inside a row that reacts to taps itself. Without this
                          // the click would bubble up, connect the device and close the sheet.
                          event.stopPropagation();
                          send({ kind: "blinkBacklight", serialNumber: device.serialNumber });
                        }}
                      >
                        <Icon src={icons.bulb} colour={secondary} />
                      </button>
                    ) : null
                  }
                />
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}
