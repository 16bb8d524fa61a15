/** Writes the catalogues side by side to docs/texts.md (see src/app/textsTable.ts). */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { textsTable } from '../src/app/textsTable';

writeFileSync(path.join(__dirname, '..', 'docs', 'texts.md'), textsTable());
