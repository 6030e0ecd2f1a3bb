import { createElement, type ReactNode } from 'react';
import type { AlertButton, AlertOptions } from 'react-native';

import { showAlert } from './alertQueue';

// `Alert` of the browser build in place of the web toolkit's, which shows nothing
// (metro.config.js maps it): every `Alert.alert` of the app opens an in-page dialog.

let hostMounted = false;

/** Mounts the dialog in a layer of its own above the app's root, at the first alert. */
function mountHost(): void {
  if (hostMounted || typeof document === 'undefined') return;
  hostMounted = true;
  const layer = document.createElement('div');
  layer.id = 'alert-layer';
  layer.style.cssText = 'position:fixed;inset:0;z-index:10000;pointer-events:none;';
  document.body.appendChild(layer);
  // Loaded here, not at the top: the dialog's own toolkit imports reach this module again.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createRoot } = require('react-dom/client') as {
    createRoot(container: Element): { render(node: ReactNode): void };
  };
  const { AlertHost } = require('./AlertHost') as typeof import('./AlertHost');
  /* eslint-enable @typescript-eslint/no-require-imports */
  createRoot(layer).render(createElement(AlertHost));
}

export default class Alert {
  static alert(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): void {
    mountHost();
    showAlert(title, message, buttons, options);
  }
}
