/** The stream relay's own benchmarks (load, back-pressure, churn, throughput beside nginx), run from its package. */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export function run(): Promise<void> {
  const dir = resolve(import.meta.dirname, '..', 'public', 'proxy-server');
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'bench'], { cwd: dir, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`relay bench exited with ${code}`))));
  });
}
