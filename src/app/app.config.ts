/*
 * Assembles the providers the application is bootstrapped with: routing, HTTP hooks, Ionic and the
 * start-up initialisers. The initialisers are called in the order listed, so state tracking is
 * running before the run step subscribes to it.
 */
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';
import { HTTP_HOOKS } from './http-hooks';
import { StateService } from './state.service';
import { AppRun } from './app-run';
import { DataChannelManager } from '../server/data-channel-manager';
import { registerDialogTestHooks } from './dialog-test-hooks';

/**
 * The data channel manager is injected only to have it created at start-up; void discards the
 * instance, so the initialiser has nothing to wait for.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors(HTTP_HOOKS)),
    provideAppInitializer(() => inject(StateService).start()),
    provideAppInitializer(registerDialogTestHooks),
    provideAppInitializer(() => void inject(DataChannelManager)),
    // Last, so everything above is set up before the run step drives it.
    provideAppInitializer(() => inject(AppRun).start()),
    provideIonicAngular({ swipeBackEnabled: false, mode: 'ios', innerHTMLTemplatesEnabled: false, hardwareBackButton: true, useSetInputAPI: true }),
  ],
};

