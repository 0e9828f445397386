/*
 * Provides the browser's HTTP service, using the global fetch by default.
 */
import type { HttpService } from '../contracts';
import { FetchHttpService } from '../shared/fetch_http';

export const webHttp: HttpService = new FetchHttpService() satisfies HttpService;
