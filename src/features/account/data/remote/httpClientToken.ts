import type { HttpClient } from '../../../../core/http/httpClient';
import { token } from '../../../../core/di/serviceLocator';
import type { HttpClientFlags } from './httpClientFactory';

// Apart from the factory, so that the container can register it before the client's code is loaded.
export const HttpClientToken = token<HttpClient, string, HttpClientFlags>('HttpClient');
