import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '../ui/kit/hudBase.css';
import { installAtlasLayoutWorker } from './atlasLayoutWorkerService.ts';
import { MurkfellApp } from './MurkfellApp.tsx';

installAtlasLayoutWorker();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <MurkfellApp />
  </StrictMode>,
);
