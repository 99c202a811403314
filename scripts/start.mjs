// `npm start`: the backend stand-in and the Expo dev server side by side (web at
// http://localhost:8081, Metro for a phone). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function run(name, command, args, env = {}) {
  // Each in its own process group, so the whole tree ends with it.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code ?? 'signal'})`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// A phone on the LAN reaches the stand-in through the dev machine's address.
run('backend stand-in', 'sh', ['server/start.sh'], { HOST: process.env.HOST ?? '0.0.0.0' });
run('expo', join(root, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
  EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
});
