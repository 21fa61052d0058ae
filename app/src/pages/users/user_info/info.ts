import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import type { UserInfo } from '../../../store/app'
import { uploadImageOne } from '../../../utils/upload'
import { exclusive } from '../../../utils/exclusive'
import View from './info.vue'

export interface SwitchUser {
  uid: number
  avatar: string
}

type Profile = UserInfo & { avatar?: string; nickname?: string; switchUserInfo?: SwitchUser[] }

/** Index of the entry for `uid`: the last such entry when several match, 0 when none does. */
export function indexOfUser(list: readonly SwitchUser[], uid: number | undefined): number {
  let found = 0
  list.forEach((entry, i) => {
    if (entry.uid === uid) found = i
  })
  return found
}

/** "个人信息": the avatar, picked and uploaded, and the way to the nickname. */
export function createProfileScreen(ctx: ScreenContext) {
  const state = reactive({ userInfo: {} as Profile, switchUserInfo: [] as SwitchUser[], userIndex: 0 })

  async function getUserInfo(): Promise<void> {
    try {
      const { data } = await ctx.api.getUserInfo()
      state.userInfo = data as Profile
      state.switchUserInfo = Array.isArray(data.switchUserInfo) ? data.switchUserInfo : []
      state.userIndex = indexOfUser(state.switchUserInfo, data.uid)
    } catch {
      // The rows stay empty.
    }
  }

  function uploadpic(): Promise<void> {
    return uploadImageOne(ctx, 'upload/image', ({ data }) => {
      const before = state.userInfo.avatar
      state.userInfo.avatar = data.url
      const entry = state.switchUserInfo[state.userIndex]
      if (entry) entry.avatar = data.url
      // The avatar is the logged-in customer's own: it is saved whether or not the record lists accounts,
      // so a picture on screen is never one the server does not have.
      void saveAvatar(data.url, () => {
        state.userInfo.avatar = before
        if (entry) entry.avatar = before ?? ''
      })
    })
  }

  async function saveAvatar(avatar: string, undo: () => void): Promise<void> {
    try {
      await ctx.api.userEdit({ avatar })
      ctx.Tips({ title: '上传头像成功', icon: 'success' })
    } catch (e) {
      undo()
      ctx.Tips({ title: String(e) || '上传头像失败' })
    }
  }

  return {
    state,
    // one picker and one upload for a double tap on the avatar
    uploadpic: exclusive(uploadpic),
    changeName: () => ctx.nav.push('/pages/users/user_info/change_name'),
    onLoad() {
      if (ctx.store.isLogin) void getUserInfo()
      else ctx.toLogin()
    },
  }
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>

export default defineScreen(createProfileScreen, View)
