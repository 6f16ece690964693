// The real server for the transfer benchmark, alone in its own process so its memory can be read.
import { benchApp, createUser, listen, report } from './bench-app';

// The bucket's settings, when the benchmark hands them on.
const s3 = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('S3_'))) as Record<
  string,
  string
>;
const app = await benchApp(s3);
const { token } = await createUser(app.ctx.db, 'bench@example.com');
report({ port: await listen(app), token });
