// Starts the records server for the browser tests with a throwaway data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

// the runner makes the folder so that the tests can seed it; alone, the script makes its own
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
// tsx from this install (a dependency), never fetched on the fly
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  // the DingTalk stand-in and relaxed sign-in limits: both settings are off unless set here
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    DINGTALK_MODE: 'standin',
    DINGTALK_CORP_ID: 'e2e-corp',
    DINGTALK_STANDIN_FILE: 'e2e/fixtures/dingtalk-persons.json',
    RELAXED_RATE_LIMITS: '1',
  },
});
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
