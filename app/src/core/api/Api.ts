// The calls screens and state objects make: `ApiClient.instance` in the app, a fake in tests.
import type { ApiClient } from './ApiClient';

export type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete' | 'uploadFile'>;
