import { defineConfig } from 'vitest/config';

// CI asks for a JSON report next to the console output.
const reportDir = process.env['RAVO_REPORT_DIR'];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/backend.json` }]] : ['default'],
  },
});
