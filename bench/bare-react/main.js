import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick for the splash: React painting the same word and nothing else.
createRoot(document.getElementById('root')).render(
  createElement(
    'main',
    { style: { minHeight: '100dvh', display: 'grid', placeItems: 'center' } },
    createElement('h1', { style: { margin: 0, fontSize: '1.75rem', fontWeight: 400 } }, 'Tavoro'),
  ),
);
