import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'utils/**/*.test.ts',
      'common/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    exclude: ['node_modules/**', 'dist/**', '.tmp/**'],
    // Tests that chdir, set TLS trust or start servers need their own process.
    pool: 'forks',
    // The stand-in peers' certificates, made once per run and trusted by every test process.
    globalSetup: ['test/peers/globalSetup.ts'],
    setupFiles: ['test/support/quietOutput.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
