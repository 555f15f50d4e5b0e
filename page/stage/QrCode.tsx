// A QR code of a text, drawn as one SVG path from the code's modules.
import { memo, useMemo } from 'react';
import QRCode from 'qrcode';

const QUIET_ZONE = 2;

/** The SVG path of the dark modules and the side length in modules (quiet zone included), or null. */
export function qrPath(text: string): { d: string; size: number } | null {
  if (!text) return null;
  try {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = modules.size;
    let d = '';
    for (let y = 0; y < n; y++) {
      let x = 0;
      while (x < n) {
        if (!modules.data[y * n + x]) { x++; continue; }
        const start = x;
        while (x < n && modules.data[y * n + x]) x++;
        d += `M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h${start - x}z`;
      }
    }
    return { d, size: n + QUIET_ZONE * 2 };
  } catch {
    return null;
  }
}

export const QrCode = memo(function QrCode({ text, size }: { text: string; size: number }) {
  const code = useMemo(() => qrPath(text), [text]);
  return (
    <svg className="qr-code" width={size} height={size} viewBox={`0 0 ${code?.size ?? 1} ${code?.size ?? 1}`}
      shapeRendering="crispEdges" role="img" aria-label={text} data-qr={text}>
      <rect width="100%" height="100%" fill="#ffffff" />
      {code && <path d={code.d} fill="#0b0b18" />}
    </svg>
  );
});
