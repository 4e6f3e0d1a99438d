import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Unit and integration tests: everything next to the code, none of the browser suites.
export default defineConfig({
  resolve: {
    // Ionic's React wrappers need @lit/react's browser build; its node build drops element properties.
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'dev/**/*.test.ts',
      'bench/**/*.test.ts',
      'lint/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    server: {
      deps: {
        // Extension-less relative imports (colour utilities) and the browser-only wrappers of Ionic.
        inline: [
          '@material/material-color-utilities',
          '@ionic/react',
          '@stencil/react-output-target',
          '@lit/react',
        ],
      },
    },
  },
});
