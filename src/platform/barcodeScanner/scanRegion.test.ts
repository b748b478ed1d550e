/*
 * Checks the scan window's arithmetic in both directions: from the view to the video frame for
 * cropping, and from a code's box to the window for accepting it. The last test guards the
 * WebAssembly file kept in the repository against drifting from the installed detector package.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { insideScanWindow } from './barcodeScanner';
import { frameRegion } from './scanRegion';

const window = { left: 100, top: 300, width: 200, height: 200 };

describe('scan window', () => {
  it('maps the window onto the video frame that covers the view', () => {
    const cases: [string, { width: number; height: number }, { width: number; height: number }, unknown][] = [
      // 640x480 covering 400x800: scale 800/480, frame cropped left and right.
      [
        'cropped sideways',
        { width: 640, height: 480 },
        { width: 400, height: 800 },
        { x: 260, y: 180, width: 120, height: 120 },
      ],
      [
        'same size',
        { width: 400, height: 800 },
        { width: 400, height: 800 },
        { x: 100, y: 300, width: 200, height: 200 },
      ],
      [
        'view not measured',
        { width: 640, height: 480 },
        { width: 0, height: 0 },
        { x: 0, y: 0, width: 640, height: 480 },
      ],
    ];
    // For the cropped case the scale is max(400/640, 800/480) = 5/3, so the video is drawn about
    // 1066.7 wide and starts at -333.3. The window's left edge is then (100 + 333.3) / (5/3) = 260
    // in the frame, its top 300 / (5/3) = 180 and its sides 200 / (5/3) = 120.
    for (const [name, video, view, expected] of cases)
      assert.deepEqual(frameRegion(video, view, window), expected, name);
    assert.deepEqual(frameRegion({ width: 640, height: 480 }, { width: 400, height: 800 }, null), {
      x: 0,
      y: 0,
      width: 640,
      height: 480,
    });
  });

  it('keeps the region inside the frame when the window reaches past it', () => {
    const region = frameRegion(
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { left: -50, top: 80, width: 100, height: 100 },
    );
    // Left is cut from -50 to 0 and bottom from 180 to 100, which leaves 50 by 20.
    assert.deepEqual(region, { x: 0, y: 80, width: 50, height: 20 });
  });

  it('reads only codes lying wholly inside the window', () => {
    assert.equal(insideScanWindow({ x: 120, y: 320, width: 100, height: 100 }, window), true);
    // Starts at 50, left of the window's edge at 100, though it overlaps the window.
    assert.equal(insideScanWindow({ x: 50, y: 320, width: 100, height: 100 }, window), false);
    assert.equal(insideScanWindow(null, window), false);
    assert.equal(insideScanWindow(null, null), true);
  });

  it('serves the reader WebAssembly that the detector expects', () => {
    const wasm = readFileSync(join(__dirname, '..', '..', '..', 'public', 'zxing', 'zxing_reader.wasm'));
    // A package update that changes the expected hash fails here until the served file is replaced
    // too.
    assert.equal(createHash('sha256').update(wasm).digest('hex'), ZXING_WASM_SHA256);
  });
});
