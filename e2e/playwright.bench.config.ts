// `npm run bench`: the timed journeys, on the same stack and browser as the suite.
import { defineConfig } from '@playwright/test';
import suite from './playwright.config.ts';

export default defineConfig({ ...suite, testDir: './bench', testMatch: '**/*.bench.ts' });
