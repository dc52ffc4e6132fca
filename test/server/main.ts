// `npm run test-server`: the test server on its own, for trying the app by hand.
// PORT chooses the port (default: a free one); TOKEN the bearer token (default: a random one).
import { randomBytes } from 'node:crypto';
import { startTestServer } from './server';

const server = await startTestServer({ port: Number(process.env.PORT ?? 0) });
const token = process.env.TOKEN ?? randomBytes(18).toString('base64url');
server.addToken(token);
console.log(`Test server on ${server.origin} (WebSocket ${server.wsUrl})`);
console.log(`Bearer token: ${token}`);
console.log('Requests are listed below; Ctrl-C stops it.');
const seen = server.state.requests;
let shown = 0;
setInterval(() => {
  for (; shown < seen.length; shown++) {
    const r = seen[shown]!;
    console.log(`${new Date(r.at).toISOString()} ${r.method} ${r.url} -> ${r.status}${r.deviceId ? ` (${r.deviceId})` : ''}`);
  }
}, 500);
process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
