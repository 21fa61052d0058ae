/*
 * Runs the member centre: the level cards, the requirements of the card in front, and a list of
 * recommended items that loads independently of them. The levels are asked for only after the
 * server's detection succeeds, and the requirements of the first card arrive with them; each later
 * turn of the carousel fetches its own. The customer's grade is derived from the level list by a
 * watcher, and the cards are compared with it.
 */
import { reactive, watch } from 'vue'
import type { ItemCard, LevelRecord, LevelTaskRecord } from '@velora/contract'
import type { Static } from 'typebox'
import { openItem } from '../../../composables/openItem'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { useHotItems } from '../../../composables/hotItems'
import View from './index.vue'

type Level = Static<typeof LevelRecord>
type Task = Static<typeof LevelTaskRecord>
const HOT_LIMIT = 10

/** The customer's grade: the last level whose `is_clear` is exactly false; `current` when there is none. */
export function gradeOf(levels: ReadonlyArray<Pick<Level, 'grade' | 'is_clear'>>, current: number): number {
  let grade = current
  // There is no early exit, so a later match replaces an earlier one: the order of the list
  // decides, not the highest grade.
  for (const l of levels) if (l.is_clear === false) grade = l.grade
  return grade
}

/** What a level card says beside its name, by its grade against the customer's. */
export function cardState(level: Pick<Level, 'grade'>, grade: number): 'below' | 'mine' | 'above' {
  return level.grade < grade ? 'below' : level.grade > grade ? 'above' : 'mine'
}

export function createVipScreen(ctx: ScreenContext) {
  const state = reactive({
    VipList: [] as Level[],
    grade: 0,
    swiperIndex: 0,
    level_id: 0,
    task: [] as Task[],
    reach_count: 0,
    growthValue: true,
    illustrate: '',
  })
  // The getter returns the array itself, so the watcher runs when `VipList` is replaced, not when
  // a level inside it is changed. It runs just after the assignment, not during it.
  watch(
    () => state.VipList,
    (list) => {
      state.grade = gradeOf(list, state.grade)
    },
  )

  async function getVipList(): Promise<void> {
    try {
      await ctx.api.userLevelDetection()
    } catch {
      return
    }
    try {
      const { data } = await ctx.api.userLevelGrade()
      state.VipList = data.list
      state.task = data.task.task
      state.reach_count = data.task.reach_count
      state.level_id = data.list[0]?.id ?? 0
    } catch {
      // the carousel stays empty
    }
  }

  async function swiperChange(index: number): Promise<void> {
    state.swiperIndex = index
    state.level_id = state.VipList[index]?.id ?? 0
    try {
      const { data } = await ctx.api.userLevelTask(state.level_id)
      // An answer that comes late is dropped: after turning to card 1 and on to card 2, the reply
      // for 1 finds `swiperIndex` at 2 and must not overwrite the newer requirements.
      if (state.swiperIndex !== index) return
      state.task = data.task
      state.reach_count = data.reach_count
    } catch {
      // the requirements shown stay
    }
  }

  const hot = useHotItems(ctx, HOT_LIMIT)

  return {
    state,
    swiperChange,
    hot,
    cardState: (level: Level) => cardState(level, state.grade),
    openTask(index: number): void {
      state.illustrate = state.task[index]?.illustrate ?? ''
      // The flag works in reverse: false while the explanation is open, true once it is closed.
      state.growthValue = false
    },
    closeTask(): void {
      state.growthValue = true
    },
    openItem: (item: ItemCard) => openItem(ctx, item),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getVipList()
      void hot.load()
    },
    onReachBottom: () => void hot.load(),
  }
}

export type VipScreen = ReturnType<typeof createVipScreen>
export default defineScreen(createVipScreen, View)
