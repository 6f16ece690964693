// Runs the Capacitor CLI. Its launcher refuses Node 20 (it declares 22), but add, copy and sync
// work on the Node 20 that this project builds with.
import cli from '@capacitor/cli/dist/index.js';

cli.run();
