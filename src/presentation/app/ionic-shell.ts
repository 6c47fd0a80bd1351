import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { createElement, type ReactNode } from 'react';

/**
 * Ionic's set-up for the running look, as its React binding does it, but without the binding: the
 * first screen draws with Ionic's own elements, and the binding (with the wrappers of every
 * component the game screens use) loads with those screens.
 */
export function setupIonic(mode: 'md' | 'ios'): void {
  // Ionic hides elements until they are hydrated; its custom-element build never hydrates.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode });
}

/** Ionic's root element around the app. */
export function IonicApp({ children }: { children: ReactNode }) {
  defineApp();
  return createElement('ion-app', null, children);
}
