// The Electron mapping of the output volume over a stand-in for the package (it runs only on the
// desktops that Electron serves).
import { describe, expect, it, vi } from 'vitest';
import { ElectronSystemVolume, type LoudnessModule } from './systemVolume.js';

/**
 * The wider return type keeps `setVolume` visible as a mock, so a test can assert that it was not
 * called.
 */
function loudness(): LoudnessModule & { setVolume: ReturnType<typeof vi.fn> } {
  return { getVolume: vi.fn(async () => 30), setVolume: vi.fn(async () => {}) };
}

describe('the system volume on Electron', () => {
  it('loads the package once, on first use, and again after a failed load', async () => {
    const module = loudness();
    const importer = vi.fn<() => Promise<LoudnessModule>>();
    importer.mockRejectedValueOnce(new Error('no helper program')).mockResolvedValue(module);
    const service = new ElectronSystemVolume(importer);
    expect(importer).not.toHaveBeenCalled();
    await expect(service.load()).rejects.toThrow('no helper program');
    const volume = await service.load();
    await service.load();
    // Three loads, two imports: the failed promise is dropped, the next load imports again, and
    // the third reuses that result.
    expect(importer).toHaveBeenCalledTimes(2);
    await expect(volume.getVolume()).resolves.toBe(30);
  });

  // 50.5 and NaN fail the integer test, -1 and 101 the range of 0 to 100. The refusal arrives as a
  // rejected promise, not as a synchronous throw.
  it.each([[50.5], [-1], [101], [Number.NaN]])('never hands %s to the package', async (value) => {
    const module = loudness();
    const volume = await new ElectronSystemVolume(async () => module).load();
    await expect(volume.setVolume(value)).rejects.toThrow(RangeError);
    expect(module.setVolume).not.toHaveBeenCalled();
  });
});
