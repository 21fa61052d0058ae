import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      // vant goes through vite, so the style files its components import resolve in tests of views
      { plugins: [vue()], test: { name: 'app', root: 'app', include: ['src/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } } } },
      { test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], environment: 'node', pool: 'forks' } },
      { test: { name: 'contract', root: 'contract', include: ['src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'dev', root: 'scripts', include: ['*.test.ts'], environment: 'node' } },
    ],
  },
})
