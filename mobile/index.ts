import './src/start_fonts';
import 'expo-router/entry';
// The root layout, with the start-up and the splash it runs, comes in this first script: left to
// the router it would be one more download, started only once this script has run.
import './src/app/_layout';
