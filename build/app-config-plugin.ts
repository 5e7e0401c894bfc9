// Vite plugin: validates config/app.json and serves it as the module "virtual:app-config".
// A bad config stops the build (and the dev server) with one line per fault.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { validateConfigText } from '../src/app/config-schema.ts';

const VIRTUAL_ID = 'virtual:app-config';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

export function appConfigPlugin(file = resolve(import.meta.dirname, '../config/app.json')): Plugin {
  return {
    name: 'vantiro-app-config',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    transformIndexHtml(html) {
      const result = validateConfigText(readFileSync(file, 'utf8'));
      if (!result.ok) return html;
      const escape = (text: string) =>
        text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
      const primary = '#' + result.config.theme.colorScheme.primary.slice(4);
      return html
        .replaceAll('%APP_TITLE%', escape(result.config.appTitle))
        .replaceAll('%APP_THEME_COLOR%', primary);
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(file);
      const result = validateConfigText(readFileSync(file, 'utf8'));
      if (!result.ok) {
        this.error(`Invalid generated configuration ${file}:\n  ${result.errors.join('\n  ')}`);
      }
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(result.config))});`;
    },
  };
}
