// `npm run check`: asks the relay on this machine for its health answer.
import http from 'node:http';

const req = http.get({ host: 'localhost', port: 3000, path: '/health', timeout: 3000 }, (res) => {
  res.resume();
  console.log(`GET /health: ${res.statusCode}`);
  process.exitCode = res.statusCode === 200 ? 0 : 1;
});
req.on('timeout', () => req.destroy(new Error('no answer within 3000 ms')));
req.on('error', (err) => {
  console.error(`GET /health failed: ${err.message}`);
  process.exitCode = 1;
});
