// Every screen of the pages/columnGoods group in one chunk, loaded when the first of them opens.
import type { ScreenModule } from '../types'

export default import.meta.glob<{ default: ScreenModule }>(['../../pages/columnGoods/**/*.ts', '!**/*.test.ts', '!**/shared.ts', '!**/testing/**'], { eager: true })
