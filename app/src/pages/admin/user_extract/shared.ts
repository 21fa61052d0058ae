/** The withdrawal states the console shows as tabs. */
export const EXTRACT_TABS: ReadonlyArray<{ title: string; status: 0 | 1 | -1 }> = [
  { title: '待审核', status: 0 },
  { title: '已打款', status: 1 },
  { title: '未通过', status: -1 },
]
