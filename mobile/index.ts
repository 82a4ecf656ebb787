// Run before every other module by metro.config.js; imported so that it is in the bundle.
import './src/quiet_devtools';
// Loads the split code in a browser; first, as in the router's own entry.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';

import { StartUpRoot } from './src/start_up_root';

// The splash and start-up need neither the router nor the screens: start-up asks for the first
// screen's code during its pause (src/start_up_root.tsx).
registerRootComponent(StartUpRoot);
