// The app as it would be without the assistant's button, so the benchmark can tell what the
// button adds to Home's first screen: the button's module is built as one that draws nothing.
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import appConfig from '../vite.config.ts';

const fabModule = /[\\/]features[\\/]ai_vela[\\/]widgets[\\/]ai-vela-fab\.tsx$/;

function withoutFab(): Plugin {
  return {
    name: 'bench-without-ai-vela-fab',
    enforce: 'pre',
    load(id) {
      if (fabModule.test(id)) return 'export function AIVelaFab() { return null; }';
      return undefined;
    },
  };
}

export default defineConfig((env) => mergeConfig(appConfig(env), { plugins: [withoutFab()] }));
