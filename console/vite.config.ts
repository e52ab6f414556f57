import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the attendance server under /console/; the same tiles as the app's map.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  define: {
    'import.meta.env.MAP_TILE_URL': JSON.stringify(
      process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
  },
  // The contract lives with the server and the weekly-off rule with the app.
  server: { fs: { allow: ['..'] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
