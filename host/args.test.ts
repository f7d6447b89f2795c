// The command line: defaults, flags, and bad values refused by name.
import { describe, expect, it } from 'vitest';
import { parseHostArgs } from './args';

// Checks parseHostArgs against two tables: command lines it accepts, with the options they yield,
// and ones it refuses, with a text the error must contain. The environment goes in as a plain
// object, so a DEMO_PORT set on the machine running the tests changes nothing.
describe('PC program options', () => {
  it.each([
    {
      argv: [],
      env: {},
      want: { port: 3000, lan: false, backend: 'auto', allowMany: false, layout: undefined },
    },
    { argv: ['--layout', 'a.json', '--port', '3100'], env: {}, want: { layout: 'a.json', port: 3100 } },
    {
      argv: ['--port=3200', '--lan', '--backend', 'print'],
      env: {},
      want: { port: 3200, lan: true, backend: 'print' },
    },
    {
      argv: ['--name', 'Зал', '--allow-many', '--no-beacons'],
      env: {},
      want: { name: 'Зал', allowMany: true, beacons: false },
    },
    { argv: [], env: { DEMO_PORT: '3300' }, want: { port: 3300 } },
    { argv: ['--port', '3400'], env: { DEMO_PORT: '3300' }, want: { port: 3400 } },
  ])('$argv with $env', ({ argv, env, want }) => {
    // Compares only the options a row lists, so name, whose default depends on the computer, can
    // stay out of it.
    expect(parseHostArgs(argv, env)).toMatchObject(want);
  });

  it.each([
    [['--port', 'x'], '--port'],
    [['--port', '0'], '--port'],
    [['--backend', 'dos'], '--backend'],
    [['--layout'], '--layout needs a value'],
    [['--bogus'], 'unknown option'],
  ])('%j is refused, naming %s', (argv, named) => {
    expect(() => parseHostArgs(argv, {})).toThrow(named);
  });
});
