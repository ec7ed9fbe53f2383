import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../tokens/app-colors.ts';
import { appSchemeSource, generateAppScheme } from './app-scheme-source.ts';
import { AppScheme } from './app-scheme.ts';

describe('the generated colour schemes', () => {
  it('are what the generator makes of the current tokens (else run `npm run scheme`)', () => {
    const committed = readFileSync(new URL('./app-scheme-tokens.ts', import.meta.url), 'utf8');
    expect(committed).toBe(appSchemeSource());
  });

  it.each(['light', 'dark'] as const)('%s: the module holds the scheme generated from the tokens', (b) => {
    expect(AppScheme.of(b)).toEqual(generateAppScheme(b === 'dark' ? AppColors.dark : AppColors.light, b));
    expect(Object.isFrozen(AppScheme.of(b))).toBe(true);
  });
});
