/** `npm start`: serves the built player until stopped. PORT sets the port (default 5173). */
import { resolve } from 'node:path';
import { serveStatic } from './static-server';

const port = Number(process.env.PORT ?? 5173);
const site = await serveStatic(resolve(import.meta.dirname, '..', 'dist'), port);
console.log(`Tidewhistle is playing at ${site.url}`);
console.log('Press Ctrl+C to stop.');
