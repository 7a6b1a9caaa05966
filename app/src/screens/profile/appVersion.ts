// The version the footer shows: the build's own, or the one written in app.json.
import Constants from 'expo-constants';

import appConfig from '../../../app.json';

export function appVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : appConfig.expo.version;
}
