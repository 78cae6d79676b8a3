import { writeFileSync } from 'node:fs';
import { buildThemeCss } from '../src/css';

// Writes theme.css from the token tables; a test keeps the two in step.
writeFileSync(new URL('../theme.css', import.meta.url), buildThemeCss());
