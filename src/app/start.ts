import { main } from './main';

/** Starts the app (the entry point's one call). */
export function start(): void {
  void main();
}
