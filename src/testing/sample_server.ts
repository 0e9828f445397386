// The sample timetable server on a free loopback port, with the client pointed at it, so that
// no test reaches for a server of the machine.

import { startServer, type RunningServer } from '../../server/app';
import { ApiClientImpl } from '../network/api_client';

export interface SampleServer {
  server: RunningServer;
  /** Request lines of the server ("GET /webapi/show-tbl?pageid=getst&value=1 200"). */
  requests: string[];
  /** Stops the server and points the client back where it was. */
  stop(): Promise<void>;
}

export async function startSampleServer(): Promise<SampleServer> {
  const original = ApiClientImpl.instance.baseUrl;
  const requests: string[] = [];
  const server = await startServer({ port: 0, log: (line) => requests.push(line) });
  ApiClientImpl.instance.baseUrl = server.apiBaseUrl;
  return {
    server,
    requests,
    async stop() {
      ApiClientImpl.instance.baseUrl = original;
      await server.close();
    },
  };
}

/** Request lines that asked for a station's timetables, by station code. */
export function timetableRequests(requests: readonly string[]): number[] {
  return requests
    .map((line) => /pageid=getst&value=(\d+)/.exec(line)?.[1])
    .filter((code) => code !== undefined)
    .map(Number);
}
