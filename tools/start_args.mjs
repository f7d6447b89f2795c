// `npm start` options: where the app and the PC program listen. Flags win over environment variables.

// `port` is the app's DEFAULT_PORT (src/models/config.ts), written here because plain node cannot import
// TypeScript before --help; a unit test holds the two equal.
export const START_DEFAULTS = { appPort: 4173, port: 3000, lan: false };

export const START_USAGE = `usage: npm start -- [--port N] [--app-port M] [--lan]
  --port N       the PC program's WebSocket port (default ${START_DEFAULTS.port}; env DEMO_PORT)
  --app-port M   the port the app is served on (default ${START_DEFAULTS.appPort}; env APP_PORT)
  --lan          serve on every interface and send the PC program's beacons to the LAN
  --help         print this and stop`;

/** A port given on the command line or in the environment; throws naming `what` when it is none. */
export function portOf(text, what) {
  const n = /^[0-9]+$/.test(String(text ?? '').trim()) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${what} must be a port from 1 to 65535, not "${text ?? ''}"`);
  return n;
}
const port = portOf;

/** Reads argv and env; throws with a readable line on a bad value or an unknown flag. */
export function parseStartArgs(argv, env = {}) {
  const opts = { ...START_DEFAULTS, help: false };
  if (env.DEMO_PORT !== undefined && env.DEMO_PORT !== '') opts.port = port(env.DEMO_PORT, 'DEMO_PORT');
  if (env.APP_PORT !== undefined && env.APP_PORT !== '') opts.appPort = port(env.APP_PORT, 'APP_PORT');
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const [flag, inline] =
      a.startsWith('--') && a.includes('=')
        ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]
        : [a, undefined];
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (flag === '--port') opts.port = port(value(), '--port');
    else if (flag === '--app-port') opts.appPort = port(value(), '--app-port');
    else if (flag === '--lan') opts.lan = true;
    else if (flag === '--help' || flag === '-h') opts.help = true;
    else throw new Error(`unknown option "${a}"`);
  }
  return opts;
}
