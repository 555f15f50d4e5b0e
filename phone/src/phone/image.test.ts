import { describe, expect, it } from 'vitest';
import { fitWithin, SELFIE_MAX_SIDE } from './image';

describe('fitWithin', () => {
  it.each([
    // landscape and portrait photos are brought down to the longest side
    [4000, 3000, 1280, 1280, 960],
    [3000, 4000, 1280, 960, 1280],
    [1280, 1280, 1280, 1280, 1280],
    // small pictures are never blown up
    [640, 480, 1280, 640, 480],
    // an extreme panorama keeps at least one pixel
    [100000, 10, 1280, 1280, 1],
    // rounding
    [1000, 333, 500, 500, 167],
  ])('%i×%i within %i → %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [0, 100],
    [100, -1],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('an unusable size %s×%s gives 0×0', (w, h) => {
    expect(fitWithin(w, h)).toEqual({ width: 0, height: 0 });
  });

  it('uses the selfie limit by default', () => {
    expect(fitWithin(2560, 1440)).toEqual({ width: SELFIE_MAX_SIDE, height: 720 });
  });
});
