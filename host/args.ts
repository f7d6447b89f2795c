// The PC program's command line.
import os from 'node:os';
import { DEFAULT_PORT } from '../src/models/config';
import { portOf } from '../tools/start_args.mjs';

/**
 * Turns an argument list and an environment into one HostArgs record. Options start at their
 * defaults, DEMO_PORT may then replace the port, and flags are applied last from left to right, so
 * a flag beats the environment and a repeated flag keeps its last value. An unknown option or a
 * missing value throws, so the caller gets a complete record or none. BACKENDS gives both the
 * BackendName type and the run-time check, but the usage text spells the names out and must be
 * changed along with it.
 */
export const BACKENDS = ['auto', 'print', 'x11', 'windows', 'mac'] as const;
export type BackendName = (typeof BACKENDS)[number];

export interface HostArgs {
  layout: string | undefined;
  port: number;
  name: string;
  lan: boolean;
  backend: BackendName;
  allowMany: boolean;
  beacons: boolean;
  /** Ask phones for the code of this run's QR. */
  pair: boolean;
  /** Also write the QR as a PNG here. */
  qrFile: string | undefined;
  /** Serve the built app on the same port, for a phone's browser. */
  serveApp: boolean;
  /** Run `adb reverse` for the port, for a phone on a USB cable. */
  usb: boolean;
  /**
   * Only recorded here: parsing goes on after it, so a bad option further along still throws.
   */
  help: boolean;
}

export const HOST_USAGE = `usage: npm run host -- [--layout FILE] [--port ${DEFAULT_PORT}] [--name NAME] [--lan] [--backend auto|print|x11|windows|mac]
                     [--pair] [--qr FILE] [--serve-app] [--usb]
  --layout FILE    the layout to serve (a JSON file; watched, a saved change reaches the phone at once);
                   without it the built-in demo layout is served. A phone may save where its
                   controls sit into FILE (the previous file is kept as FILE.bak)
  --port N         the WebSocket port (default ${DEFAULT_PORT}; env DEMO_PORT)
  --name NAME      the name phones see when they search (default: this computer's name)
  --lan            listen on every interface and send beacons to the LAN (default: 127.0.0.1 only)
  --backend B      what turns commands into input: x11, windows, mac, or print (prints what it would
                   press); auto picks the one of this OS (default)
  --allow-many     let several phones play at once (default: a second phone is refused)
  --no-beacons     send no beacons
  --pair           let in only phones that scanned this run's QR (its code is new at every start)
  --qr FILE        also write the QR as a PNG file
  --serve-app      serve the built app (npm run build) on the same port, to play in a phone's browser
  --usb            run adb reverse for the port, so a phone on a USB cable reaches 127.0.0.1:PORT
  --help           print this and stop`;

export function parseHostArgs(argv: string[], env: Record<string, string | undefined> = {}): HostArgs {
  const opts: HostArgs = {
    layout: undefined,
    port: DEFAULT_PORT,
    name: os.hostname() || 'PC',
    lan: false,
    backend: 'auto',
    allowMany: false,
    beacons: true,
    pair: false,
    qrFile: undefined,
    serveApp: false,
    usb: false,
    help: false,
  };
  // An empty DEMO_PORT counts as unset. It is parsed before the flags, so a value portOf refuses
  // ends the parse even when --port is given.
  if (env.DEMO_PORT) opts.port = portOf(env.DEMO_PORT, 'DEMO_PORT');
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // The first "=" splits the argument, so --name=a=b gives the flag --name and the value a=b.
    const eq = a.startsWith('--') ? a.indexOf('=') : -1;
    const flag = eq > 0 ? a.slice(0, eq) : a;
    // Call this at most once per flag: without "=" it moves i on, so that the loop does not read
    // the value as an option. For --port 3100, i goes from 0 to 1 and the loop continues at 2.
    const value = (): string => {
      const v = eq > 0 ? a.slice(eq + 1) : argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--layout') opts.layout = value();
    else if (flag === '--port') opts.port = portOf(value(), '--port');
    else if (flag === '--name') opts.name = value();
    else if (flag === '--lan') opts.lan = true;
    else if (flag === '--backend') {
      const b = value();
      // The cast lets includes take any string; past this check b is one of the names, which is
      // what justifies the cast to BackendName.
      if (!(BACKENDS as readonly string[]).includes(b))
        throw new Error(`--backend must be one of ${BACKENDS.join(', ')}, not "${b}"`);
      opts.backend = b as BackendName;
    } else if (flag === '--allow-many') opts.allowMany = true;
    else if (flag === '--no-beacons') opts.beacons = false;
    else if (flag === '--pair') opts.pair = true;
    else if (flag === '--qr') opts.qrFile = value();
    else if (flag === '--serve-app') opts.serveApp = true;
    else if (flag === '--usb') opts.usb = true;
    else if (flag === '--help' || flag === '-h') opts.help = true;
    else throw new Error(`unknown option "${a}"`);
  }
  return opts;
}
