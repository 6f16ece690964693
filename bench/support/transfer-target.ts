// The real server for the transfer benchmark, alone in its own process so its memory can be read.
import { createUser } from '../../server/test/helpers';
import { benchApp, listen, report } from './bench-app';

const app = await benchApp();
const { token } = await createUser(app.ctx.db, 'bench@example.com');
report({ port: await listen(app), token });
