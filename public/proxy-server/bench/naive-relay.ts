// A relay that writes each chunk on without waiting for the caller: the bench
// runs it beside the real one to show what back-pressure saves. Never shipped.
import http from 'node:http';
import type net from 'node:net';

const server = http.createServer((req, res) => {
  const target = new URL(req.url ?? '/', 'http://x').searchParams.get('url') ?? '';
  const upstream = http.get(target, { agent: false }, (answer) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
    answer.on('data', (chunk: Buffer) => res.write(chunk));
    answer.on('end', () => res.end());
  });
  upstream.on('error', () => res.destroy());
  res.once('close', () => upstream.destroy());
});
server.listen(0, '127.0.0.1', () => console.log(String((server.address() as net.AddressInfo).port)));
