import path from 'node:path';

/** The agency's REST contract as kept in the repository, made by `npm run agency-api`. */
export const agencyApiFile = path.resolve(import.meta.dirname, '..', '..', '..', 'docs', 'agency-api.json');
