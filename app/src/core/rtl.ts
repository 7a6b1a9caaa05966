// Imported first by index.ts, before any library reads the writing direction: Paper, React
// Navigation and the tab view all ask I18nManager. On devices the expo-localization plugin already
// forces RTL natively; on the web the patched react-native-web honours forceRTL.
import { I18nManager } from 'react-native';

I18nManager.allowRTL(true);
I18nManager.forceRTL(true);
