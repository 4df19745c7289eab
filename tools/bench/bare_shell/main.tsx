// The yardstick of the start benchmark: a bare five-tab shell on the same framework versions,
// with nothing of the app in it.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { apps, heart, home, library, settings } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Fixes the Material Design mode on whatever platform the page runs, and has to come before the
// first render.
setupIonicReact({ mode: 'md' });

/**
 * `key` is the React key, the visible text, and the name that ties a tab button to its panel.
 */
const tabs = [
  { key: 'home', icon: home },
  { key: 'tasbih', icon: apps },
  { key: 'library', icon: library },
  { key: 'favorites', icon: heart },
  { key: 'settings', icon: settings },
];

function Shell() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>
              <span>shell</span>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonTabs>
          {tabs.map((t) => (
            <IonTab key={t.key} tab={t.key}>
              <IonContent>
                {/* Below the header, which the tabs lie under, so the start benchmark sees it drawn. */}
                <p style={{ marginTop: 80 }}>{t.key}</p>
              </IonContent>
            </IonTab>
          ))}
          <IonTabBar slot="bottom">
            {tabs.map((t) => (
              <IonTabButton key={t.key} tab={t.key}>
                <IonIcon icon={t.icon} />
                <IonLabel>
                  <span>{t.key}</span>
                </IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonPage>
    </IonApp>
  );
}

// The host page must hold an element with the id `root`; the `!` only silences the type checker,
// and `createRoot` throws on null.
createRoot(document.getElementById('root')!).render(<Shell />);
