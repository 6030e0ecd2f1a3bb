// Runs before each test file's modules load: gives the file its own stand-in address and
// client key through the same build settings the app reads (app.config.ts), so a test file
// can start the stand-ins (testbed/standin.ts) where the app already expects them.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

// A port below the kernel's ephemeral range (32768 and up on Linux), so that the many client
// connections of parallel test files can never take it between this choice and the listen.
const FREE_PORT_SCRIPT = `
const net = require('net');
const tryPort = (port, left) => {
  const server = net.createServer();
  server.once('error', () => (left > 0 ? tryPort(20000 + ((port - 20000 + 7919) % 12000), left - 1) : process.exit(1)));
  server.listen(port, '127.0.0.1', () => { process.stdout.write(String(port)); server.close(); });
};
tryPort(20000 + Math.floor(Math.random() * 12000), 200);
`;

const port = execFileSync(process.execPath, ['-e', FREE_PORT_SCRIPT], { encoding: 'utf8' }).trim();
const base = `http://127.0.0.1:${port}`;

process.env.STANDIN_PORT = port;
process.env.DORVANA_API_URL = `${base}/api`;
process.env.DORVANA_API_KEY = randomBytes(12).toString('hex');
process.env.DORVANA_CACHE_URL = `${base}/cache`;
process.env.DORVANA_IMAGE_CDN_URL = `${base}/cdn`;
process.env.DORVANA_WEB_URL = `${base}/site`;
process.env.DORVANA_PUSH_PROJECT_ID = 'standin-push-project';
