// `npm run test-server`: the test server on its own, for trying the app by hand.
// PORT chooses the port (default: a free one); TOKEN the bearer token (default: a random one).
import { randomBytes } from 'node:crypto';
import { accountsOf } from './routes/account';
import { meetingsOf } from './routes/meetings';
import { startTestServer } from './server';

const server = await startTestServer({ port: Number(process.env.PORT ?? 0) });
const token = process.env.TOKEN ?? randomBytes(18).toString('base64url');
server.addToken(token);
// By hand nobody scripts the meetings: each list request moves them a step towards done.
meetingsOf(server.state).advanceOnList = true;
console.log(`Test server on ${server.origin} (WebSocket ${server.wsUrl})`);
console.log(`Bearer token: ${token}`);
console.log('Requests are listed below; Ctrl-C stops it.');
const seen = server.state.requests;
const outbox = accountsOf(server.state).outbox;
let shown = 0;
let mailed = 0;
setInterval(() => {
  // No mail leaves the test server: the codes it would send are printed instead.
  for (; mailed < outbox.length; mailed++) console.log(`Code for ${outbox[mailed]!.to} (${outbox[mailed]!.purpose}): ${outbox[mailed]!.code}`);
  for (; shown < seen.length; shown++) {
    const r = seen[shown]!;
    console.log(`${new Date(r.at).toISOString()} ${r.method} ${r.url} -> ${r.status}${r.deviceId ? ` (${r.deviceId})` : ''}`);
  }
}, 500);
process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
