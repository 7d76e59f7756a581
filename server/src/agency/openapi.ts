// Writes the agency's REST contract, docs/agency-api.json, from the routes' schemas: `npm run agency-api`.
import fs from 'node:fs';
import path from 'node:path';
import { agencyApiText } from './openapi-document.ts';
import { agencyApiFile } from './openapi-file.ts';

fs.writeFileSync(agencyApiFile, await agencyApiText());
console.log(`Wrote ${path.relative(process.cwd(), agencyApiFile)}`);
