import { defineConfig } from 'vitest/config';

// CI asks for a JSON report next to the console output.
const reportDir = process.env['RAVO_REPORT_DIR'];

export default defineConfig({
  test: {
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/app.json` }]] : ['default'],
  },
});
