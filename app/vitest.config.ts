import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship directory imports that Node's ESM loader rejects; inlining them lets Vite resolve them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
