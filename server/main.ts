// The records server: the app's API beside the built web app.
import { loadConfig } from './config';
import { createRecordsServer } from './server';

const config = loadConfig();
const srv = createRecordsServer(config);
srv.listen().then(
  (url) => console.log(`Orvane is running at ${url}/`),
  (err: Error) => {
    console.error(`Orvane could not start: ${err.message}`);
    process.exit(1);
  },
);
for (const sig of ['SIGTERM', 'SIGINT'] as const)
  process.on(sig, () => void srv.close().then(() => process.exit(0)));
