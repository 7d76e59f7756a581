// The app's layers, top to bottom, as folders and files of app/src. A module may import from its own layer
// and the ones below it; the import-boundary lint rule is built from this table.
import path from 'node:path';

// Absolute, so that the rule holds whichever folder ESLint is started from.
const src = path.resolve(import.meta.dirname, '..', 'app', 'src');
const inSrc = (...names) => names.map((name) => `${src}/${name}`);

/** main.tsx starts the app and draws my-app.tsx: nothing else imports either. */
const root = inSrc('main.tsx', 'my-app.tsx');
/** The route table belongs to the root: everything else is told where to go. */
const routeTable = `${src}/utils/routes`;

const screens = `${src}/view`;
const components = `${src}/component`;
/** Cards and elements draw what they are handed and say what was done to them. */
const drawnParts = inSrc('cards', 'element');
const presentation = [screens, components, ...drawnParts];
const viewModels = `${src}/view-model`;
const repositories = `${src}/repository`;
const dataLayer = inSrc('data', 'models', 'res');
/** Small helpers the layers above share: dates, the flash bars' front door, and the app's languages. */
const helpers = inSrc('utils/dates.ts', 'utils/utils.ts', 'i18n');
/** Our thin layers over the browser, with the settings and theme they are built with. */
const platform = inSrc('platform', 'theme.ts', 'material-theme.ts', 'config.ts', 'firebase-options.ts');

/** Every module of app/src but its tests lies in one of these, top to bottom. */
export const appLayers = {
  root: [...root, routeTable],
  presentation,
  viewModels: [viewModels],
  repositories: [repositories],
  dataLayer,
  helpers,
  platform,
};

const belowRoot = [...presentation, viewModels, repositories, ...dataLayer, ...helpers, ...platform];

const zone = (target, from, message) => ({ target, from, message });

export const appLayerZones = [
  zone(belowRoot, root, 'Nothing imports the root: main.tsx starts the app and draws my-app.tsx.'),
  zone(root[1], root[0], 'my-app.tsx is drawn by main.tsx and imports nothing of it.'),
  zone(
    belowRoot,
    [routeTable],
    'Only the root imports the route table; a card or screen is told what to do on tap.',
  ),
  zone(
    presentation,
    [repositories, `${src}/data/network`],
    'Views ask their view model; only view models call repositories.',
  ),
  zone(
    components,
    [screens, viewModels],
    'A component draws what its screen hands it; one that needs a screen or a view model is a screen (view/).',
  ),
  zone(
    drawnParts,
    [screens, components, viewModels],
    'Cards and elements draw what they are handed: they import no screen, panel or view model.',
  ),
  zone(viewModels, presentation, 'View models know nothing of screens: they name routes, never import them.'),
  zone(
    repositories,
    [viewModels, ...presentation],
    'Repositories fetch and parse; they know no view model or screen.',
  ),
  zone(
    [...dataLayer, ...helpers],
    [repositories, viewModels, ...presentation],
    'The data layer and the shared helpers sit below repositories and view models.',
  ),
  zone(
    platform,
    [repositories, viewModels, ...presentation, ...dataLayer, ...helpers],
    'Platform layers and the settings serve the app and import none of it.',
  ),
];
