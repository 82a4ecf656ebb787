// `npm run bench`: the timed journeys, on the same stack and browser as the suite.
import { defineConfig } from '@playwright/test';
import suite from './playwright.config.ts';

// The stack's server takes its settings from this environment: points for the listings the feed
// bench publishes.
process.env.INITIAL_POINTS = '6000';

export default defineConfig({ ...suite, testDir: './bench', testMatch: '**/*.bench.ts' });
