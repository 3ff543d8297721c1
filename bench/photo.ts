// Preparing a 12-megapixel photo for upload in the page (read its orientation, decode, scale to 660
// wide, stand it upright, encode JPEG 0.8) against the browser's own createImageBitmap and canvas
// encode of the same photo (the floor). Run: npx tsx bench/photo.ts
import { openBrowserPage } from '../testing/in-browser';
import { summary, summaryHeader } from './lib/stats';

/**
 * Passed into the page as an argument: the function given to `evaluate` runs in the browser and
 * cannot see this module's variables.
 */
const RUNS = 8;

const browser = await openBrowserPage();
try {
  await browser.load({ tools: 'app/AppCommon/media/tools.ts' });
  // tsx keeps function names with a helper the page does not have.
  await browser.page.evaluate('window.__name = (f) => f');
  const figures = await browser.page.evaluate(async (runs) => {
    const tools = (window as unknown as { modules: { tools: typeof import('../app/AppCommon/media/tools') } }).modules
      .tools;
    const source = document.createElement('canvas');
    [source.width, source.height] = [4000, 3000];
    const g = source.getContext('2d') as CanvasRenderingContext2D;
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#c33');
    gradient.addColorStop(1, '#36c');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    // Position and hue come from `k` alone, so each run of the benchmark encodes the same picture.
    // The remainders keep corners on the canvas: k = 50 gives x = 4850 % 4000 = 850 and y = 3050 %
    // 3000 = 50.
    for (let k = 0; k < 400; k += 1) {
      g.fillStyle = `hsl(${k * 37} 70% 50%)`;
      g.fillRect((k * 97) % 4000, (k * 61) % 3000, 120, 80);
    }
    const jpeg = await new Promise<Blob>((r) => source.toBlob((b) => r(b as Blob), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    const app1 = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00,
      0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    // The segment goes right behind the JPEG's two-byte start marker; the encoded pixels after it
    // are unchanged.
    const photo = new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' });
    // Awaited before either timing starts, so its cost stays out of the samples.
    await tools.decoderAppliesOrientation();

    // The first run is a warm-up and is not recorded: 8 runs mean 9 calls and 8 samples, one after
    // another.
    const time = async (run: () => Promise<unknown>): Promise<number[]> => {
      await run();
      const samples: number[] = [];
      for (let k = 0; k < runs; k += 1) {
        const start = performance.now();
        await run();
        samples.push(performance.now() - start);
      }
      return samples;
    };
    const ours = await time(async () => {
      const canvas = await tools.uprightCanvas(photo, 660);
      return canvas?.toDataURL('image/jpeg', 0.8);
    });
    // 4000 × 3000 stood upright is 3000 × 4000; bringing 4000 down to 660 is a factor of 0.165,
    // and 3000 × 0.165 = 495.
    const floor = await time(async () => {
      const bitmap = await createImageBitmap(photo);
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [495, 660];
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, 495, 660);
      // Releases the decoded 12 megapixels at once instead of leaving them to the garbage
      // collector between runs.
      bitmap.close();
      return canvas.toDataURL('image/jpeg', 0.8);
    });
    return { ours, floor, size: photo.size };
  }, RUNS);
  console.log(
    `photo: 4000 × 3000 JPEG, EXIF orientation 6, ${(figures.size / 1024).toFixed(0)} KiB; to 495 × 660 JPEG 0.8`,
  );
  console.log(summaryHeader('time to prepare (ms)'));
  console.log(summary('uprightCanvas + encode (the upload path)', figures.ours));
  console.log(summary('createImageBitmap + canvas encode (floor)', figures.floor));
} finally {
  await browser.close();
}
