// `npm run android`: builds the web app, copies it into the Capacitor Android project and assembles a debug APK.
// Checks for the Android SDK and a suitable JDK first, and says plainly what is missing and how to get it.
// `npm run android -- --check` runs only the checks.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ANDROID = {
  // Capacitor 8 compiles for Java 21; the project's Gradle wrapper (8.14) runs on JDKs up to 24.
  minJava: 21,
  maxJava: 24,
  // The project's Capacitor CLI (a dev dependency) refuses Nodes older than this; on one, the sync runs it
  // under this Node fetched through npx (cached after the first time) instead of asking for a switch.
  capNode: 22,
  apk: 'android/app/build/outputs/apk/debug/app-debug.apk',
};

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';
const checkOnly = process.argv.includes('--check');

const SDK_HELP = [
  'Install Android Studio (https://developer.android.com/studio); its first start installs the SDK,',
  'usually to ~/Android/Sdk (Linux), ~/Library/Android/sdk (macOS) or %LOCALAPPDATA%\\Android\\Sdk (Windows).',
  'Or install only the command-line tools (https://developer.android.com/studio#command-line-tools-only)',
  'and run: sdkmanager "platform-tools" "platforms;android-36" "build-tools;36.0.0"',
  'Then point ANDROID_HOME at the SDK folder, e.g. export ANDROID_HOME="$HOME/Android/Sdk".',
];

const JDK_HELP = [
  `Install JDK ${ANDROID.minJava}, e.g. "sudo apt install openjdk-${ANDROID.minJava}-jdk" or Temurin ${ANDROID.minJava} from https://adoptium.net,`,
  'or use the one inside Android Studio (its "jbr" folder), and point JAVA_HOME at it,',
  `e.g. export JAVA_HOME=/usr/lib/jvm/java-${ANDROID.minJava}-openjdk-amd64`,
];

function onPath(name) {
  const exts = isWindows ? ['.exe', '.bat', '.cmd', ''] : [''];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const file = join(dir, name + ext);
      if (existsSync(file)) return file;
    }
  }
  return undefined;
}

/** Where the SDK is and how it was found, or a problem text. */
function findSdk() {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = process.env[name];
    if (!dir) continue;
    if (existsSync(dir)) return { dir, from: name };
    return { problem: `${name} is set to ${dir}, which does not exist.` };
  }
  const localProps = join(root, 'android', 'local.properties');
  if (existsSync(localProps)) {
    const line = readFileSync(localProps, 'utf8').match(/^sdk\.dir=(.*)$/m);
    if (line) {
      const dir = line[1].trim().replace(/\\:/g, ':').replace(/\\\\/g, '\\');
      if (existsSync(dir)) return { dir, from: 'android/local.properties' };
    }
  }
  const sdkmanager = onPath('sdkmanager');
  if (sdkmanager) {
    // <sdk>/cmdline-tools/<version>/bin/sdkmanager, or the old <sdk>/tools/bin/sdkmanager.
    const bin = dirname(realpathSync(sdkmanager));
    const up = bin.split(/[\\/]/).includes('cmdline-tools') ? ['..', '..', '..'] : ['..', '..'];
    return { dir: resolve(bin, ...up), from: `sdkmanager at ${sdkmanager}` };
  }
  const usual = isWindows
    ? join(process.env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local'), 'Android', 'Sdk')
    : process.platform === 'darwin'
      ? join(homedir(), 'Library', 'Android', 'sdk')
      : join(homedir(), 'Android', 'Sdk');
  if (existsSync(usual)) return { dir: usual, from: 'the usual install location' };
  return {
    problem:
      'No Android SDK found: ANDROID_HOME and ANDROID_SDK_ROOT are unset and sdkmanager is not on PATH.',
  };
}

/** The Java major version in `java -version` output: "21.0.2" gives 21, "1.8.0_392" gives 8. */
function javaMajor(text) {
  const m = text.match(/version "(\d+)(?:\.(\d+))?/);
  if (!m) return undefined;
  const first = Number(m[1]);
  return first === 1 && m[2] ? Number(m[2]) : first;
}

/** The java that Gradle will use (JAVA_HOME first, as gradlew does) and its version, or a problem text. */
function findJava() {
  const home = process.env.JAVA_HOME;
  const java = home ? join(home, 'bin', isWindows ? 'java.exe' : 'java') : onPath('java');
  const where = home ? `JAVA_HOME (${home})` : `PATH (${java})`;
  if (!java || !existsSync(java)) {
    return {
      problem: home
        ? `JAVA_HOME is set to ${home}, but it has no bin/java.`
        : 'No JDK found: JAVA_HOME is unset and java is not on PATH.',
    };
  }
  const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const major = javaMajor(`${run.stderr ?? ''}${run.stdout ?? ''}`);
  if (major === undefined) return { problem: `Could not read the version of the java in ${where}.` };
  if (major < ANDROID.minJava) {
    return {
      problem: `The java in ${where} is version ${major}; the Capacitor 8 build needs JDK ${ANDROID.minJava}.`,
    };
  }
  if (major > ANDROID.maxJava) {
    return {
      problem: `The java in ${where} is version ${major}, newer than the project's Gradle 8.14 runs on (up to ${ANDROID.maxJava}).`,
    };
  }
  return { java, major, where };
}

function checks() {
  const problems = [];
  const sdk = findSdk();
  if (sdk.problem) problems.push([sdk.problem, ...SDK_HELP]);
  const jdk = findJava();
  if (jdk.problem) problems.push([jdk.problem, ...JDK_HELP]);
  for (const pkg of ['android', 'cli']) {
    if (!existsSync(join(root, 'node_modules', '@capacitor', pkg))) {
      problems.push([
        `node_modules/@capacitor/${pkg} is missing (the build runs it from there).`,
        'Run: npm ci',
      ]);
    }
  }
  return { sdk, jdk, problems };
}

function step(title, command, args, opts = {}) {
  console.log(`\n> ${title}: ${[command, ...args].join(' ')}`);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: isWindows, ...opts });
  if (run.error) {
    console.error(`\n${title} could not start: ${run.error.message}`);
    process.exit(1);
  }
  if (run.status !== 0) {
    console.error(`\n${title} failed (exit code ${run.status ?? run.signal}).`);
    process.exit(run.status || 1);
  }
}

const { sdk, jdk, problems } = checks();
if (problems.length > 0) {
  console.error('Cannot build the Android app here:\n');
  for (const [what, ...how] of problems) {
    console.error(`- ${what}`);
    for (const line of how) console.error(`    ${line}`);
  }
  console.error('\nThe web app needs none of this: see android/README.md for using it as a PWA instead.');
  process.exit(1);
}
console.log(`Android SDK: ${sdk.dir} (from ${sdk.from})`);
console.log(`JDK ${jdk.major}: ${jdk.where}`);
if (checkOnly) process.exit(0);

step('Web build', 'npx', ['vite', 'build']);

const capBin = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const nodeMajor = Number(process.versions.node.split('.')[0]);
if (nodeMajor >= ANDROID.capNode) {
  step('Capacitor sync', process.execPath, [capBin, 'sync', 'android']);
} else {
  step('Capacitor sync', 'npx', [
    ...['--loglevel=error', '-y', '-p', `node@${ANDROID.capNode}`],
    ...['node', capBin, 'sync', 'android'],
  ]);
}

step('Gradle', isWindows ? 'gradlew.bat' : './gradlew', ['assembleDebug'], {
  cwd: join(root, 'android'),
  env: { ...process.env, ANDROID_HOME: sdk.dir },
});

const apk = join(root, ANDROID.apk);
if (!existsSync(apk)) {
  console.error(`\nGradle finished, but ${apk} is not there.`);
  process.exit(1);
}
console.log(`\nDebug APK: ${apk}`);
console.log(`Install on a device with USB debugging on: adb install -r "${apk}"`);
