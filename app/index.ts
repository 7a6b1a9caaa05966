import './src/core/rtl';
import { registerRootComponent } from 'expo';
import { start } from './src/App';

start(registerRootComponent);
