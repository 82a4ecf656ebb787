// Writes wire.json from src/wire.ts; the contract's test fails while the two differ.
import { writeFileSync } from 'node:fs';
import { wireJson } from '../src/wire.ts';

writeFileSync(new URL('../wire.json', import.meta.url), wireJson());
