import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '../ui/kit/hudBase.css';
import { createAppUpdates, startServiceWorker } from './appUpdates.ts';
import { MurkfellApp } from './MurkfellApp.tsx';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const updates = createAppUpdates();
createRoot(container).render(
  <StrictMode>
    <MurkfellApp updates={updates} />
  </StrictMode>,
);
// The offline copy belongs to built clients only (whatever NODE_ENV the build ran under); the dev
// server always serves fresh sources.
if (import.meta.env.MODE === 'production') startServiceWorker(updates);
