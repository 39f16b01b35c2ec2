// Start-up: the server client first (a failure is only written), then the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { errorText } from './services/api/errors';
import { log } from './platform/log';
import { ApiService } from './services/api_service';

async function start(): Promise<void> {
  try {
    await ApiService.initialize();
  } catch (error) {
    log(`Error initializing ApiService: ${errorText(error)}`);
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element in the page');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void start();
