// `npm run scheme`: writes the generated colour schemes and the theme's stylesheet anew from the tokens.
import { writeFileSync } from 'node:fs';
import { appSchemeSource } from './app-scheme-source.ts';

writeFileSync(new URL('./app-scheme-tokens.ts', import.meta.url), appSchemeSource());
// After the schemes: the stylesheet is made from the theme, which reads them.
const { appThemeStylesheet } = await import('./app-theme-stylesheet-source.ts');
writeFileSync(new URL('./app-theme-properties.css', import.meta.url), appThemeStylesheet());
