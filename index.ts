import { registerRootComponent } from 'expo';

// Loading the root module runs the start-up steps that must precede the first frame.
import { App } from './src/app/App';

registerRootComponent(App);
