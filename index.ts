import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { startApp } from './src/app/startup';
import { registerPushBackgroundHandlers } from './src/push/handlers';

// The start-up steps come first, in their own order, whatever order the imports load in. A
// headless start (a data-only push while the app is killed) runs this file too, with no screen:
// the steps of a start with a screen wait for the root's first mount (`openApp`).
startApp();
// Background messages and presses can arrive with no UI at all: install their handlers before
// the root component is registered.
registerPushBackgroundHandlers();
registerRootComponent(App);
