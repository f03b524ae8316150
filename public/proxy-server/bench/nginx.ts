// Debian's nginx as the reverse proxy the relay is measured against, with
// buffering off as a streaming proxy would run. Installed when missing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Proc } from './lib.js';
import { procOf, spawnTracked, waitFor } from './lib.js';

const NGINX = '/usr/sbin/nginx';

/**
 * A failing `apt-get` makes `execFileSync` throw, which ends the bench before any measurement. The
 * `DEBIAN_FRONTEND` setting keeps the install from stopping at a question.
 */
export function ensureNginx(): void {
  if (existsSync(NGINX)) return;
  console.log('nginx is missing: installing it from Debian');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'nginx'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * Binding to port 0 lets the system pick a free port. The server is closed before the number is
 * returned, since nginx could not bind the port otherwise.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One nginx process (no master, so its CPU and memory are one process's) in front of the upstream. */
export async function startNginx(upstreamPort: number, openFileLimit: number): Promise<Proc> {
  const dir = mkdtempSync(join(tmpdir(), 'relay-bench-nginx-'));
  // These names match the five `_temp_path` lines of the configuration, which keep nginx's working
  // files inside this run's own directory.
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
  const port = await freePort();
  const conf = `
daemon off;
master_process off;
worker_processes 1;
worker_rlimit_nofile ${openFileLimit};
error_log ${dir}/error.log warn;
pid ${dir}/nginx.pid;
events { worker_connections ${openFileLimit}; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://127.0.0.1:${upstreamPort};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_buffering off;
      proxy_buffer_size 64k;
      proxy_buffers 8 64k;
      proxy_busy_buffers_size 128k;
      proxy_read_timeout 1h;
      add_header Access-Control-Allow-Origin * always;
    }
  }
}
`;
  writeFileSync(join(dir, 'nginx.conf'), conf);
  // nginx prints nothing when it is up, so its port is polled instead.
  const child = spawnTracked(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf')]);
  // A refused connection resolves to false instead of rejecting, so `waitFor` tries again with a
  // new socket until nginx accepts or 10 s are over.
  const up = await waitFor(
    () =>
      new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1');
        s.once('connect', () => {
          s.destroy();
          resolve(true);
        });
        s.once('error', () => resolve(false));
      }),
    10_000,
  );
  // The directory is left in place on this path, so the log named in the message can still be
  // read.
  if (!up) {
    child.kill('SIGKILL');
    throw new Error(`nginx did not listen within 10 s (see ${dir}/error.log)`);
  }
  const proc = procOf(child, port);
  // The copy replaces only `stop`, which calls the original first: the directory goes once nginx
  // has exited and no longer uses it.
  return { ...proc, stop: () => proc.stop().then(() => rmSync(dir, { recursive: true, force: true })) };
}
