import { describe, expect, it } from 'vitest';
import { _scaleToMinimum } from './image_picker';

describe('scaling toward the minimum size', () => {
  it.each([
    // Shrunk until the relatively shorter side reaches its minimum.
    [4000, 3000, { width: 341, height: 256 }],
    [3000, 4000, { width: 256, height: 341 }],
    [1024, 1024, { width: 256, height: 256 }],
    // Never enlarged.
    [200, 100, { width: 200, height: 100 }],
    [256, 256, { width: 256, height: 256 }],
    [4000, 200, { width: 4000, height: 200 }],
  ])('%i×%i → %j', (w, h, expected) => {
    expect(_scaleToMinimum(w, h, 256, 256)).toEqual(expected);
  });
});
