// The Android shell's choice of haptic means per API level and strength, run on the JVM where one is installed
// (CI has one for the Android check): the three strengths stay apart on every level the app supports.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ladder = join(root, 'android/app/src/main/java/com/vantor/zirerezazuzi/HapticLadder.java');

function hasJdk(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const jdk = hasJdk();
if (!jdk) console.log('haptic ladder: no javac on PATH, its table is not run here');

const work = mkdtempSync(join(tmpdir(), 'haptic-ladder-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Every strength on every level, with and without the motor's primitives, as "sdk strength prims: step". */
function table(): Map<string, string> {
  const driver = join(work, 'Table.java');
  writeFileSync(
    driver,
    `package com.vantor.zirerezazuzi;
public class Table {
  public static void main(String[] a) {
    for (int sdk = 24; sdk <= 36; sdk++)
      for (String s : new String[] { "light", "medium", "heavy", "loud" })
        for (boolean p : new boolean[] { false, true })
          System.out.println(sdk + " " + s + " " + p + ": " + HapticLadder.choose(sdk, s, p, p));
  }
}
`,
  );
  execFileSync('javac', ['-d', work, ladder, driver]);
  const out = execFileSync('java', ['-cp', work, 'com.vantor.zirerezazuzi.Table'], { encoding: 'utf8' });
  return new Map(out.trim().split('\n').map((l) => l.split(': ') as [string, string]));
}

describe.skipIf(!jdk)('haptic ladder', () => {
  const steps = jdk ? table() : new Map<string, string>();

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
