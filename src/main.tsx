// The app's entry: start-up in its fixed order, then the app object.
// First, so that its databases open while the modules below are evaluated.
import './start_ahead';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { startUp } from './start_up';

async function main(): Promise<void> {
  // The platform implementations (Android or browser) are chosen by each platform module on first use.
  await startUp();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element in the page');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
