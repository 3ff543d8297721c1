import QRCode from 'qrcode';

export interface FakeVideoOptions {
  /** Frame size in pixels (even numbers; default 640 × 480). */
  width?: number;
  height?: number;
  /** Frames in the file; the browser plays them in a loop (default 5). */
  frames?: number;
}

/**
 * A video for Chromium's fake camera (`--use-file-for-fake-video-capture`): Y4M frames of a QR code of
 * the text, black modules on white and a quiet zone of four modules, centred in the frame; without a
 * text, plain white frames.
 */
export function qrVideo(text: string | null, options: FakeVideoOptions = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 5;
  if (width % 2 || height % 2) throw new Error('the frame size must be even');
  const luma = Buffer.alloc(width * height, 235);
  const modules =
    text === null ? { size: 0, get: () => 0 } : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = modules.size + 8;
  const scale = Math.floor((Math.min(width, height) * 0.8) / side);
  if (scale < 2) throw new Error('the text does not fit in the frame');
  const left = Math.floor((width - side * scale) / 2);
  const top = Math.floor((height - side * scale) / 2);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + 4) * scale;
      const y0 = top + (row + 4) * scale;
      for (let y = y0; y < y0 + scale; y += 1) luma.fill(16, y * width + x0, y * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** A PNG of a QR code of the text, for a picked image. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}
