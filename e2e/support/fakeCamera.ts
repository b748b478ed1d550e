import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export interface FakeCameraFrame {
  width: number;
  height: number;
  /** Centre of the code in frame pixels. */
  centreX: number;
  centreY: number;
  modulePixels: number;
}

/**
 * Writes a still Y4M video (Chromium's fake camera loops it) showing `text` as a black-on-white QR
 * code. Only the luma plane carries the picture; chroma stays neutral.
 */
export function writeQrCodeY4m(path: string, text: string, frame: FakeCameraFrame, frames = 2): void {
  const { width, height, centreX, centreY, modulePixels } = frame;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const side = size * modulePixels;
  const left = Math.round(centreX - side / 2);
  const top = Math.round(centreY - side / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < modulePixels; dy++) {
        const offset = (top + row * modulePixels + dy) * width + left + col * modulePixels;
        luma.fill(0, offset, offset + modulePixels);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}
