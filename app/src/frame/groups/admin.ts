// Every screen of the pages/admin group in one chunk, loaded when the first of them opens.
import type { ScreenModule } from '../types'

export default import.meta.glob<{ default: ScreenModule }>(['../../pages/admin/**/*.ts', '!**/*.test.ts', '!**/shared.ts', '!**/testing/**'], { eager: true })
