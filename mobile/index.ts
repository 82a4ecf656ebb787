// Run before every other module by metro.config.js; imported so that it is in the bundle.
import './src/quiet_devtools';
// Loads the split code in a browser; first, as in the router's own entry.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';

// After `expo`, which installs the loader of split code.
import './src/early_downloads';
import { StartUpRoot } from './src/start_up_root';

// The splash and start-up need neither the router nor the screens: the router mounts when the
// start-up pause begins (src/start_up_root.tsx), already at the location its first screen shows.
registerRootComponent(StartUpRoot);
