// The app's layers, top to bottom, as folders of app/src. A module may import from its own layer and the
// ones below it; the import-boundary lint rule is built from this table.
import path from 'node:path';

// Absolute, so that the rule holds whichever folder ESLint is started from.
const src = path.resolve(import.meta.dirname, '..', 'app', 'src');

/** The route table belongs to the root and the navigator: everything else is told where to go. */
const routeTable = `${src}/utils/routes`;

const presentation = ['view', 'component', 'cards', 'element'].map((folder) => `${src}/${folder}`);
const viewModels = `${src}/view-model`;
const repositories = `${src}/repository`;
const dataLayer = ['data', 'models', 'res'].map((folder) => `${src}/${folder}`);
const platform = `${src}/platform`;

const zone = (target, from, message) => ({ target, from, message });

export const appLayerZones = [
  zone(
    presentation,
    [repositories, `${src}/data/network`],
    'Views ask their view model; only view models call repositories.',
  ),
  zone(
    viewModels,
    [...presentation, routeTable],
    'View models know nothing of screens: they name routes, never import them.',
  ),
  zone(
    repositories,
    [viewModels, ...presentation, routeTable],
    'Repositories fetch and parse; they know no view model or screen.',
  ),
  zone(
    dataLayer,
    [repositories, viewModels, ...presentation, routeTable],
    'The data layer sits below repositories and view models.',
  ),
  zone(
    platform,
    [repositories, viewModels, ...presentation, ...dataLayer],
    'Platform layers serve the app and import none of it.',
  ),
  zone(
    [...presentation, `${src}/utils/utils.ts`],
    [routeTable],
    'Only the root and the navigator import the route table; a card or screen is told what to do on tap.',
  ),
];
