import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { Bootstrapper } from './app/bootstrap';
import { initTranslations } from './app/translations';
import { platformReady } from './app/platform/app-platform';

const boot = new Bootstrapper(() => bootstrapApplication(AppRoot, appConfig));

void initTranslations().then(() => boot.signal('translations'));
void platformReady().then(() => boot.signal('platform'));
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => boot.signal('document'), { once: true });
} else {
  boot.signal('document');
}
