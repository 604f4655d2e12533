// First, so that in the browser the fonts start loading before the rest of the
// script is evaluated (src/ui/fonts.web.ts).
import './src/ui/fonts';

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

registerRootComponent(App);
