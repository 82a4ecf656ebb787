import { startLoadingFonts } from './app_theme';

// Imported first by the entry: the fonts then download while the rest of the first script runs,
// instead of sharing the network with its download or waiting until start-up asks for them.
void startLoadingFonts();
