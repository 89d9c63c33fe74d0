// A worker thread loads no TypeScript by itself, not even in a process started with the tsx loader
// (and vitest runs the sources through its own): this entry registers tsx, then loads the worker.
import { register } from 'tsx/esm/api';

register();
await import('./analytics-decode-worker.ts');
