// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const STATE_TEXT = { running: '活动进行中', done: '砍价成功', ended: '活动已结束' } as const

export const stateOf = (status: number) => (status === 1 ? 'running' : status === 3 ? 'done' : 'ended')
