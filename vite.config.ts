import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/** `npm run dev`: the stand-in back office on 127.0.0.1:8100 beside the dev server. */
function standInBackOffice(): Plugin {
  return {
    name: 'stand-in-back-office',
    apply: 'serve',
    async configureServer(server) {
      const { StandIn } = await import('./backoffice/server.ts');
      const standIn = new StandIn();
      const url = await standIn.start(Number(process.env.BACKOFFICE_PORT ?? 8100));
      server.config.logger.info(`  stand-in back office: ${url}/`);
      server.httpServer?.once('close', () => void standIn.stop());
    },
  };
}

export default defineConfig({
  plugins: [vue(), standInBackOffice()],
  // the storage worker imports modules
  worker: { format: 'es' },
  // sqlite-wasm finds its .wasm file next to itself; pre-bundling would move it
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Ionic's components make the main chunk large; that is expected
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    // Ionic's component modules register themselves only when used; marking
    // them free of side effects lets the unused ones drop out of the bundle
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false }] },
    },
  },
  server: { host: '127.0.0.1' },
});
