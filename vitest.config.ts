import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // the JSON report feeds the closing "N passed, N failed" line of .ci/run
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/unit.json' },
  },
});
