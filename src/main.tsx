import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/fonts.css';
import './theme/theme.css';
import './theme/shell.css';
import { KelvaraApp } from './app';
import { installRealPlatform } from './platform/install';

// The native splash stays (launchAutoHide is off) until the splash screen removes it.
void installRealPlatform().then(() => {
  createRoot(document.getElementById('root')!).render(<KelvaraApp />);
});
