// `npx tsx src/tools/writeScheme.ts`: writes the colour scheme of the theme's seed into
// src/theme/generatedScheme.ts, after the seed or Material's colour library has changed.
import { writeFileSync } from 'node:fs';
import { schemeSeedArgb } from '../theme/scheme';
import { schemeModuleText } from '../theme/schemeSource';

const target = new URL('../theme/generatedScheme.ts', import.meta.url);
writeFileSync(target, schemeModuleText(schemeSeedArgb));
console.log(`wrote ${target.pathname}`);
