// Start entry of the stream relay: `npm start` runs this file.
//   PORT                 port to listen on (default 3000; hosting platforms set it)
//   HOST                 address to bind (default: every interface)
//   RELAY_ALLOW_PRIVATE  "1" lets the relay reach loopback and private addresses
import { createRelayServer, RELAY_PATH } from './relay.js';
import { readSettings } from './settings.js';

const settings = readSettings(process.env);
const server = createRelayServer({ allowPrivate: settings.allowPrivate });

server.listen({ port: settings.port, host: settings.host }, () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const base = `http://localhost:${port}`;
  console.log(`🎵 音频代理服务器运行在 ${base}`);
  console.log(`📻 使用方法: ${base}${RELAY_PATH}?url=YOUR_AUDIO_URL`);
});

// Stop on the usual signals so containers and service managers end it cleanly.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close();
    server.closeAllConnections();
    process.exit(0);
  });
}
