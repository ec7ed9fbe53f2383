// `npm run scheme`: writes the generated colour schemes anew from the colour tokens.
import { writeFileSync } from 'node:fs';
import { appSchemeSource } from './app-scheme-source.ts';

writeFileSync(new URL('./app-scheme-tokens.ts', import.meta.url), appSchemeSource());
