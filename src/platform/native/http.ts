import type { HttpService } from '../contracts';
import { FetchHttpService } from '../shared/fetch_http';

// React Native's fetch speaks for the device as it does for the browser.
export const nativeHttp: HttpService = new FetchHttpService() satisfies HttpService;
