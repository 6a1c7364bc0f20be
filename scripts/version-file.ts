// Writes version.json beside the web build, so that open pages can notice a newer build.
import type { Plugin } from 'vite';
import pkg from '../package.json';

export function writeVersionFile(): Plugin {
  return {
    name: 'orvane-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ version: pkg.version, t: Date.now() }),
      });
    },
  };
}
