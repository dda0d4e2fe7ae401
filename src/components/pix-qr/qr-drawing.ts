/** A QR code as one SVG path of its dark modules, in a square of `size` modules. */
export interface QrDrawing {
  size: number;
  path: string;
}

/** The blank border that readers need around the symbol, in modules. */
const QUIET_ZONE = 4;

/**
 * Draws the text as a QR code. Medium error correction: a phone camera reads it off another
 * phone's screen, glare and all, and the BR Code still fits a small symbol.
 */
export async function drawQr(text: string): Promise<QrDrawing> {
  const { default: qrcode } = await import('qrcode-generator');
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.isDark(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: count + 2 * QUIET_ZONE, path };
}
