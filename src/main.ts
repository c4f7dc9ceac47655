/*
 * Creates the stores and reports three start-up conditions to the `Bootstrapper`: translations,
 * platform with loaded stores, and document. The same store objects are loaded and provided to the
 * app, so they are created first.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { Bootstrapper } from './app/bootstrap';
import { initTranslations } from './app/translations';
import { platformReady } from './app/platform/app-platform';
import { createStores, loadStores, storeProviders } from './app/stores-loader';

const stores = createStores();
const boot = new Bootstrapper(() => bootstrapApplication(AppRoot, { providers: [...appConfig.providers, ...storeProviders(stores)] }));

void initTranslations().then(() => boot.signal('translations'));
void platformReady()
  .then(() => loadStores(stores))
  .then(() => boot.signal('platform'));
// `DOMContentLoaded` does not fire again once parsing is over, so a late start signals at once.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => boot.signal('document'), { once: true });
} else {
  boot.signal('document');
}
