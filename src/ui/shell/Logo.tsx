import { LayeredIcon } from "../components/Icon.js";
import { icons } from "../icons/iconPaths.js";

/** The two-layer logo: the target in the logo grey, the trace over it in the logo green. */
export function Logo() {
  return (
    <div className="vt-logo" data-testid="logo">
      <LayeredIcon
        size={40}
        layers={[
          { src: icons.logoTarget, colour: "var(--vt-logoGrey)" },
          { src: icons.logoTrace, colour: "var(--vt-logoGreen)" },
        ]}
      />
    </div>
  );
}
