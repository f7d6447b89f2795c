// The Android shell's pure rules, run on the JVM where one is installed (CI has one for the Android check):
// which haptic means plays each strength per API level, and when the radio is poked to stay awake.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const java = join(root, 'android/app/src/main/java/com/vantor/zirerezazuzi');

function hasJdk(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const jdk = hasJdk();
if (!jdk) console.log('android rules: no javac on PATH, the shell rules are not run here');

const work = mkdtempSync(join(tmpdir(), 'android-rules-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * `ladder`: every strength on every level, with and without the motor's primitives, as "sdk strength prims:
 * step". `warm`: one line per script read from stdin, one character per period: "f" a frame went out in it,
 * "." nothing did, upper case for a Wi-Fi with internet, "?" a device that does not count packets; it prints
 * "p" for a period that poked and "-" for one that did not.
 */
const DRIVER = `package com.vantor.zirerezazuzi;
import java.io.BufferedReader;
import java.io.InputStreamReader;
public class Rules {
  public static void main(String[] a) throws Exception {
    if (a[0].equals("ladder")) {
      for (int sdk = 24; sdk <= 36; sdk++)
        for (String s : new String[] { "light", "medium", "heavy", "loud" })
          for (boolean p : new boolean[] { false, true })
            System.out.println(sdk + " " + s + " " + p + ": " + HapticLadder.choose(sdk, s, p, p));
      return;
    }
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    for (String script; (script = in.readLine()) != null; ) {
      final long[] sent = { 0 };
      final boolean[] lan = { true };
      final boolean[] counted = { true };
      KeepWarm.Radio radio = new KeepWarm.Radio() {
        public long sentPackets() { return counted[0] ? sent[0] : -1; }
        public boolean lanOnly() { return lan[0]; }
        public void poke() { sent[0]++; }
      };
      KeepWarm rule = new KeepWarm();
      StringBuilder out = new StringBuilder();
      for (char c : script.toCharArray()) {
        if (c == '?') { counted[0] = false; continue; }
        lan[0] = Character.isLowerCase(c) || c == '.';
        if (Character.toLowerCase(c) == 'f') sent[0] += 3;
        out.append(rule.tick(radio) ? 'p' : '-');
      }
      System.out.println(out);
    }
  }
}
`;

function run(args: string[], input?: string): string {
  if (!existsCompiled) compile();
  return execFileSync('java', ['-cp', work, 'com.vantor.zirerezazuzi.Rules', ...args], {
    encoding: 'utf8',
    input,
  });
}

let existsCompiled = false;
function compile(): void {
  writeFileSync(join(work, 'Rules.java'), DRIVER);
  execFileSync('javac', [
    '-d',
    work,
    join(java, 'HapticLadder.java'),
    join(java, 'KeepWarm.java'),
    join(work, 'Rules.java'),
  ]);
  existsCompiled = true;
}

describe.skipIf(!jdk)('haptic ladder', () => {
  const steps = new Map<string, string>();
  if (jdk)
    for (const line of run(['ladder']).trim().split('\n')) {
      const [key, step] = line.split(': ');
      steps.set(key, step);
    }

  it.each([
    // Android 7 to 9: the View's constants that still differ there.
    ['24 light false', 'VIEW_FEEDBACK KEYBOARD_TAP'],
    ['28 medium true', 'VIEW_FEEDBACK VIRTUAL_KEY'],
    ['28 heavy false', 'VIEW_FEEDBACK LONG_PRESS'],
    // Android 10, and later motors without primitives: the predefined effects.
    ['29 light true', 'PREDEFINED EFFECT_TICK'],
    ['29 medium true', 'PREDEFINED EFFECT_CLICK'],
    ['34 heavy false', 'PREDEFINED EFFECT_HEAVY_CLICK'],
    // Primitives where the motor has them: a tick, a click, and the click at full scale.
    ['30 light true', 'PRIMITIVE PRIMITIVE_TICK 1.0'],
    ['33 medium true', 'PRIMITIVE PRIMITIVE_CLICK 0.6'],
    ['36 heavy true', 'PRIMITIVE PRIMITIVE_CLICK 1.0'],
    ['36 loud true', 'PRIMITIVE PRIMITIVE_CLICK 0.6'],
  ])('%s -> %s', (key, step) => {
    expect(steps.get(key)).toBe(step);
  });

  it('keeps light, medium and heavy apart on every level, motor with primitives or not', () => {
    for (let sdk = 24; sdk <= 36; sdk++)
      for (const prims of [false, true]) {
        const three = ['light', 'medium', 'heavy'].map((s) => steps.get(`${sdk} ${s} ${prims}`));
        expect(new Set(three).size, `API ${sdk}, primitives ${prims}: ${three.join(' | ')}`).toBe(3);
      }
  });
});

describe.skipIf(!jdk)('keeping the radio warm', () => {
  const warm = (...scripts: string[]) =>
    run(['warm'], scripts.join('\n') + '\n')
      .trim()
      .split('\n');

  it.each([
    ['pokes every quiet period after the first, on a Wi-Fi without internet', '....', '-ppp'],
    ['stays still while frames go out', '.fff.f', '----p-'],
    ['stays still on a Wi-Fi with internet, where the lock works', '..FF..', '-p--pp'],
    ['pokes every period where the system does not count packets', '?.f.f', '-ppp'],
  ])('%s', (_, script, pokes) => {
    expect(warm(script)).toEqual([pokes]);
  });

  it('pokes exactly the quiet LAN-only periods, against a model of the rule', () => {
    const period = fc.constantFrom('.', 'f', 'F', 'D');
    const scripts = fc.sample(fc.array(period, { minLength: 1, maxLength: 40 }), { numRuns: 200, seed: 30 });
    // "D" is a quiet period on a Wi-Fi with internet.
    const texts = scripts.map((s) => s.join(''));
    const model = scripts.map((s) => s.map((p, i) => (i > 0 && p === '.' ? 'p' : '-')).join(''));
    expect(warm(...texts)).toEqual(model);
  });
});
