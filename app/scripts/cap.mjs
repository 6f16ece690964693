// Runs the Capacitor CLI. On a Node its launcher accepts, that launcher runs as it is (as `npx cap` does).
// Node 20 it refuses (it declares 22 or later), yet add, copy and sync work there: on 20 the CLI runs directly.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cliRequire = createRequire(require.resolve('@capacitor/cli/package.json'));
const satisfies = cliRequire('semver/functions/satisfies');
const { engines } = cliRequire('./package.json');

if (satisfies(process.version, engines.node, { includePrerelease: true })) {
  cliRequire('./bin/capacitor');
} else {
  const { default: cli } = await import('@capacitor/cli/dist/index.js');
  cli.run();
}
