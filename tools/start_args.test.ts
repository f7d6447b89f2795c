// `npm start` options: ports from flags or the environment, flags first, bad values refused with a reason.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT } from '../src/models/config';
import { parseStartArgs, START_DEFAULTS } from './start_args.mjs';

describe('npm start options', () => {
  it.each([
    { argv: [], env: {}, port: 3000, appPort: 4173, lan: false },
    { argv: ['--port', '3100', '--app-port', '5000'], env: {}, port: 3100, appPort: 5000, lan: false },
    { argv: ['--port=3200', '--app-port=5100', '--lan'], env: {}, port: 3200, appPort: 5100, lan: true },
    { argv: [], env: { DEMO_PORT: '3300', APP_PORT: '5200' }, port: 3300, appPort: 5200, lan: false },
    {
      argv: ['--port', '3400'],
      env: { DEMO_PORT: '3300', APP_PORT: '5200' },
      port: 3400,
      appPort: 5200,
      lan: false,
    },
    { argv: [], env: { DEMO_PORT: '', APP_PORT: '' }, port: 3000, appPort: 4173, lan: false },
  ])('$argv with $env', ({ argv, env, port, appPort, lan }) => {
    expect(parseStartArgs(argv, env)).toEqual({ port, appPort, lan, help: false });
  });

  it.each([
    [['--port'], '--port'],
    [['--port', 'abc'], '--port'],
    [['--app-port', '0'], '--app-port'],
    [['--app-port', '70000'], '--app-port'],
    [['--prot', '3000'], 'unknown option'],
  ])('%j is refused, naming %s', (argv, named) => {
    expect(() => parseStartArgs(argv, {})).toThrow(named);
  });

  it("defaults to the app's port", () => {
    expect(START_DEFAULTS.port).toBe(DEFAULT_PORT);
  });

  it('a bad environment value is refused by its name', () => {
    expect(() => parseStartArgs([], { APP_PORT: '41x73' })).toThrow('APP_PORT');
  });

  it('--help prints both port options and their variables without building anything', () => {
    const out = execFileSync(process.execPath, [join(__dirname, 'start.mjs'), '--help'], {
      encoding: 'utf8',
    });
    for (const word of ['--port N', '--app-port M', 'DEMO_PORT', 'APP_PORT', '--lan'])
      expect(out).toContain(word);
  });
});
