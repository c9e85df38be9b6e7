// The reader of the browser's own GPU account (`SystemInfo.getInfo`).
import { describe, expect, it } from 'vitest';
import { readSystemInfoVideo } from './gpuVideo.js';

/**
 * `profile` is unknown so that a row can pass something other than text. The reader doesn't look
 * at the resolution; it only gives the entry a realistic shape.
 */
const capability = (profile: unknown) => ({ profile, maxResolution: { width: 4096, height: 2160 } });

// The rows pin down the pattern: `H264 Main` counts because case is ignored, `not h264` doesn't
// because the name has to start with it, and a bare 'h264' in place of the list counts as no
// support.
describe("reading hardware H.264 support from the browser's system information", () => {
  it.each([
    {
      name: 'H.264 decoding and encoding among other codecs',
      info: {
        gpu: {
          videoDecoding: [capability('vp9 profile0'), capability('h264 high')],
          videoEncoding: [capability('H264 Main')],
        },
      },
      expected: { h264Decode: true, h264Encode: true },
    },
    {
      name: 'decoding only',
      info: { gpu: { videoDecoding: [capability('h264 baseline')], videoEncoding: [] } },
      expected: { h264Decode: true, h264Encode: false },
    },
    {
      name: 'a name that only contains the text, and profiles that are no text',
      info: { gpu: { videoDecoding: [capability('not h264'), capability(1)], videoEncoding: 'h264' } },
      expected: { h264Decode: false, h264Encode: false },
    },
    { name: 'no GPU record', info: { modelName: 'x' }, expected: { h264Decode: false, h264Encode: false } },
    { name: 'not a record', info: null, expected: { h264Decode: false, h264Encode: false } },
  ])('$name', ({ info, expected }) => {
    // Malformed input has to give two false flags, not an exception or a missing field.
    expect(readSystemInfoVideo(info)).toEqual(expected);
  });
});
