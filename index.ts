import { registerRootComponent } from 'expo';

// Loading the root module runs the start-up steps that must precede the first frame.
import { App } from './src/app/App';
// Loaded after the root module, so the background handlers come after the start-up steps.
import { registerPushBackgroundHandlers } from './src/push/handlers';

// Background messages and presses can arrive with no UI at all: install their handlers before
// the root component is registered.
registerPushBackgroundHandlers();
registerRootComponent(App);
