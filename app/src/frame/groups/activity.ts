// Every screen of the pages/activity group in one chunk, loaded when the first of them opens.
import type { ScreenModule } from '../types'

export default import.meta.glob<{ default: ScreenModule }>(['../../pages/activity/**/*.ts', '!**/*.test.ts', '!**/shared.ts', '!**/testing/**'], { eager: true })
