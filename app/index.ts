/*
 * Evaluates the two core set-up modules before App, then hands Expo's registration function to
 * start.
 */
import './src/core/rtl';
import './src/core/intl';
import { registerRootComponent } from 'expo';
import { start } from './src/App';

start(registerRootComponent);
