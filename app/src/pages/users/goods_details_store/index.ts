/*
 * Lets a buyer pick a store from a list that is asked for with the buyer's position. The state
 * starts from the cached coordinates; when either is missing, onLoad reads the device's position
 * first and then loads the list. Each page request takes the coordinates from that state, so they
 * have to be settled before the first load. A choice travels to the rest of the app as an event,
 * and the screen then steps back.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext, type ScreenHooks } from '../../../frame/types'
import { USER_LATITUDE, USER_LONGITUDE } from '../../../utils/location'
import { usePagedList, type PagedList } from '../../../composables/pagedList'
import View from './index.vue'

export type PickerStore = DataOf<Operations['storeListApi']>['list']['list'][number]

/** The app-wide event that hands the chosen store to the order confirmation. */
export const HAND_CLICK = 'handClick'
export const LIMIT = 20

export interface StorePickerScreen extends ScreenHooks {
  state: {
    user_latitude: number | ''
    user_longitude: number | ''
  }
  stores: PagedList<PickerStore>
  choose(store: PickerStore): void
  call(store: PickerStore): void
  mapLink(store: PickerStore): string
  distanceText(store: PickerStore): string
}

/**
 * Turns a cached value into a finite number, or '' when there is none: '31.23' gives 31.23, and
 * 'abc' or undefined gives ''. Blank text is ruled out first because Number('') is 0, which would
 * pass for a real coordinate.
 */
const coordinate = (value: unknown): number | '' => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : ''
}

/**
 * Tests for absence rather than truthiness, so that a distance of 0 still counts as one.
 */
const hasRange = (store: PickerStore) => store.range !== undefined && store.range !== null && String(store.range) !== ''

export function createStorePickerScreen(ctx: ScreenContext): StorePickerScreen {
  const state = reactive({
    user_latitude: coordinate(ctx.cache.get(USER_LATITUDE)),
    user_longitude: coordinate(ctx.cache.get(USER_LONGITUDE)),
  })

  const stores = usePagedList<PickerStore>(ctx, {
    limit: LIMIT,
    endText: '',
    fetch: async (page, limit) => {
      const { data } = await ctx.api.storeListApi({ latitude: state.user_latitude, longitude: state.user_longitude, page, limit })
      return data.list?.list ?? []
    },
    // this screen asks for no further page after a failure
    holdAfterFailure: true,
    failed: (e) => ctx.Tips({ title: String(e) }),
  })

  async function locateThenLoad(): Promise<void> {
    try {
      const { latitude, longitude } = await ctx.location.getPosition()
      // Cached as well as put in the state, so the next opening can skip the reading.
      ctx.cache.set(USER_LATITUDE, latitude)
      ctx.cache.set(USER_LONGITUDE, longitude)
      state.user_latitude = latitude
      state.user_longitude = longitude
    } catch {
      // Without a position the stores come in the operator's order, without distances.
    }
    // Stands after the try block so that the stores load either way; without a position both
    // coordinates go out as ''.
    await stores.load()
  }

  return {
    state,
    stores,
    choose(store) {
      // The listener receives the store wrapped as { address: store }, not the bare store.
      ctx.events.emit(HAND_CLICK, { address: store })
      ctx.nav.back(1)
    },
    call(store) {
      if (store.phone) ctx.system.call(store.phone)
    },
    mapLink: (store) =>
      ctx.location.mapLink({ latitude: Number(store.latitude), longitude: Number(store.longitude), name: store.name, address: `${store.address}${store.detailed_address}` }),
    distanceText: (store) => (hasRange(store) ? `距离${String(store.range)}千米` : '查看地图'),
    onLoad() {
      // Compared with '' because 0 is a valid latitude or longitude and would fail a plain truth
      // test.
      if (state.user_latitude !== '' && state.user_longitude !== '') void stores.load()
      else void locateThenLoad()
    },
    onReachBottom: () => void stores.load(),
  }
}

export default defineScreen(createStorePickerScreen, View)
