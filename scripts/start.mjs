// `npm start`: the stand-in server with its demo data, and the app on one origin through Vite's proxy.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { ensureDeps, root } from './ensure_deps.mjs';

ensureDeps();

const standInPort = Number(process.env.STAND_IN_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const env = { ...process.env, STAND_IN_PORT: String(standInPort), APP_PORT: String(appPort) };
const children = [];

function start(cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  return child;
}

function waitForPort(port, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`nothing listens on port ${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill();
    process.exit(0);
  });
}

start(`${root}/node_modules/.bin/tsx`, ['stand_in/main.ts', '--port', String(standInPort)]);
await waitForPort(standInPort);
start(`${root}/node_modules/.bin/vite`, ['--port', String(appPort), '--strictPort']);
await waitForPort(appPort);
console.log(`\nKasbiro is running: open http://127.0.0.1:${appPort}/ (the demo sign-in is printed above).\n`);
