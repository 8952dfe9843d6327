// The phone bundles (Hermes bytecode) for Android and iOS, which shows that they build without an
// Android SDK or Xcode. The settings are checked first, so a bad one is one line.
import { execFileSync } from 'node:child_process';

import { describeTarget, targetOrExit } from './target';

const OUT = 'dist-native';

const target = targetOrExit();
process.stdout.write(`${describeTarget(target)}\n`);
try {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      OUT,
    ],
    { stdio: 'inherit' },
  );
} catch {
  // Expo has said why on the inherited terminal.
  process.exit(1);
}
process.stdout.write(`Built ${OUT}/ for the directory service at ${target.url.href}\n`);
