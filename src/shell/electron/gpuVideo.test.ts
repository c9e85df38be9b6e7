// The reader of Electron's GPU information over records of the shapes its versions give.
import { describe, expect, it } from 'vitest';
import { readElectronGpuVideo } from './gpuVideo.js';

/**
 * Both keys are spelled out here, apart from the reader's own literals, so a changed key in the
 * reader makes the supported cases fail.
 */
const decode = 'videoDecodeAcceleratorSupportedProfile';
const encode = 'videoEncodeAcceleratorSupportedProfile';
/**
 * `profile` is unknown so that cases can pass malformed values such as 2.5 or '1'. The resolutions
 * play no part in the result: the reader looks at `profile` alone.
 */
const entry = (profile: unknown) => ({ profile, maxResolutionWidth: 4096, maxResolutionHeight: 2304 });

// For `[entry(12), entry(0)]`, 12 is above the range and 0 is inside it, and one match is enough
// for true; 12 with 24 gives false. In `[[entry(1)]]` only the outer list is unpacked, so the
// inner list is no record and its valid profile does not count.
describe("reading hardware H.264 support from Electron's GPU information", () => {
  it.each([
    {
      name: 'one entry each at the top level (a repeated key kept only its last)',
      info: { [decode]: entry(1), [encode]: entry(10) },
      expected: { h264Decode: true, h264Encode: true },
    },
    {
      name: 'lists under auxAttributes, H.264 among VP9 and AV1',
      info: { auxAttributes: { [decode]: [entry(12), entry(0)], [encode]: [entry(12), entry(24)] } },
      expected: { h264Decode: true, h264Encode: false },
    },
    {
      name: 'profiles outside 0 to 10 only',
      info: { [decode]: [entry(11), entry(-1), entry(2.5)], [encode]: entry('1') },
      expected: { h264Decode: false, h264Encode: false },
    },
    {
      name: 'no video entries at all, as on some versions',
      info: { gpuDevice: [{ vendorId: 1 }], auxAttributes: { glRenderer: 'x' } },
      expected: { h264Decode: false, h264Encode: false },
    },
    {
      name: 'entries that are not records',
      info: { [decode]: [null, 3, 'h264'], auxAttributes: { [encode]: [[entry(1)]] } },
      expected: { h264Decode: false, h264Encode: false },
    },
    {
      name: 'a record that is not one',
      info: 'complete',
      expected: { h264Decode: false, h264Encode: false },
    },
    { name: 'nothing', info: undefined, expected: { h264Decode: false, h264Encode: false } },
  ])('$name', ({ info, expected }) => {
    expect(readElectronGpuVideo(info)).toEqual(expected);
  });
});
