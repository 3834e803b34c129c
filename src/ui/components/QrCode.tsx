const QUIET_ZONE = 4;

/** A QR code's modules as the host sends them: `dark` holds "1" for each dark one, row by row. */
interface QrModules {
  readonly size: number;
  readonly dark: string;
}

/** One QR code as a single path of its dark modules, dark on white whatever the theme, so any camera reads it. */
export function QrCode({
  qr,
  label,
  className,
}: {
  readonly qr: QrModules;
  readonly label: string;
  readonly className?: string;
}) {
  let path = "";
  for (let row = 0; row < qr.size; row++) {
    for (let column = 0; column < qr.size; column++) {
      if (qr.dark[row * qr.size + column] === "1")
        path += `M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  const side = qr.size + 2 * QUIET_ZONE;
  return (
    <svg
      className={className}
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
