import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/fonts.css';
import './theme/theme.css';
import './theme/shell.css';
import { configureApp, KelvaraApp, preloadStartup } from './app';
import { installRealPlatform } from './platform/install';

configureApp();
preloadStartup();
// The native splash stays (launchAutoHide is off) until the splash screen removes it.
void installRealPlatform().then(() => {
  createRoot(document.getElementById('root')!).render(<KelvaraApp />);
  // The content database opens while the splash shows, from just after the first frame, so its
  // asset does not compete with the shell's own files. A failure here is met again by the first
  // screen that asks (every caller shares the opening, and a failed one is retried).
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('./database_helper').then((m) => m.DatabaseHelper.instance.database).catch(() => undefined);
    }, 0),
  );
});
