import type { CSSProperties } from "react";
import { versionedAsset } from "../icons/versionedAsset.js";

export interface IconProps {
  /** Path of an icon file, e.g. "assets/icons/bulb.svg". */
  readonly src: string;
  /** Any CSS colour; usually `roleColour("textSecondary")`. */
  readonly colour: string;
  readonly width?: number;
  readonly height?: number;
}

// Every icon is in the page from the start: a sheet opened while the host is away still has its icons.
const inlined: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>("../../../assets/icons/**/*.svg", {
      query: "?raw",
      import: "default",
      eager: true,
    }),
  ).map(([file, svg]) => [file.replace(/^(\.\.\/)+/, ""), `data:image/svg+xml,${encodeURIComponent(svg)}`]),
);

/** A one-colour SVG drawn in the given colour: the file is the mask, the colour the paint. */
export function Icon({ src, colour, width = 24, height = width }: IconProps) {
  const mask = `url("${inlined[src] ?? versionedAsset(src)}")`;
  const style: CSSProperties = {
    width,
    height,
    backgroundColor: colour,
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  return <span className="vt-icon" style={style} aria-hidden="true" data-icon={src} />;
}

/** Icons drawn one over the other, the first at the bottom. */
export function LayeredIcon({ layers, size = 24 }: { layers: readonly IconProps[]; size?: number }) {
  return (
    <span className="vt-layers" style={{ width: size, height: size }} aria-hidden="true">
      {layers.map((layer) => (
        <Icon key={layer.src} {...layer} width={size} height={size} />
      ))}
    </span>
  );
}
