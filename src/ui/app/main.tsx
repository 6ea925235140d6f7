import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppInfo } from './app-info';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppInfo />
    </StrictMode>,
  );
}
