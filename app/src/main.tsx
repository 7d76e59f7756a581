import './platform/baseline.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBearerTokenProvider } from './data/network/firebase-bearer-token.ts';
import { afterFirstPaint } from './platform/first-paint.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { showKeptColourScheme } from './platform/theme-preference.ts';
import { setupLocator } from './utils/routes/locator.ts';
import { MyApp } from './my-app.tsx';
import { config } from './config.ts';

/** Start-up, strictly in order; a failure before the root starts leaves the page as it is. */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  document.title = config.appTitle;
  installBearerTokenProvider();
  setupLocator();
  // In development StrictMode mounts, cleans up and mounts again, which brings out effects never undone.
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

showKeptColourScheme();
// The page paints its own copy of the splash first, and the app starts while it shows.
afterFirstPaint(main);
