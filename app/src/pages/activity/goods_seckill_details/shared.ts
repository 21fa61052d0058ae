// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const FOOTER_TEXT = { soldOut: '已售罄', notStarted: '未开始', ended: '已结束' } as const
