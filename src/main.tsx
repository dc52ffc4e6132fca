/*
 * Installs the browser platform before the first render, then mounts a single-paragraph component
 * into the page's #root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform';
import { browserPlatform } from './platform/browser';

installPlatform(browserPlatform());

function App() {
  return <p>Quorvan Tab</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
