/** The words of 我的收藏 and of the heart that adds to it. */
export const favouriteTexts = {
  sectionTitle: "我的收藏",
  /** The number of favourites beside the heading. */
  count: (n: number) => `${n} 张`,
  /** The heart's name: what it is, its state told apart. */
  toggle: "收藏",
  /** The heart on a favourite's card in 我的, which takes it out. */
  removeFrom: (title: string) => `取消收藏：${title}`,
  added: "已收藏，可在「我的」中查看",
  removed: "已取消收藏",
  /** The button on the removal's message that takes it back. */
  undo: "撤销",
  restored: "已恢复收藏",
  saveFailed: "收藏未能保存，请稍后重试",
  emptyMessage:
    "在壁纸详情页点亮心形按钮，或在首页长按壁纸卡片，喜欢的壁纸就会收在这里",
  emptyAction: "去首页逛逛",
  loading: "正在读取收藏",
  loadFailed: "收藏暂时无法读取",
  reload: "重新加载",
  withdrawn: "已下架",
  withdrawnDetail: "这张壁纸已不在目录中",
  unsupported: "不适用于当前手机",
  unsupportedDetail: "这张壁纸已不支持当前手机",
  recordLoading: "正在加载壁纸",
  recordFailed: "加载失败",
  retry: "重试",
  remove: "移除",
  /** The name of a withdrawn favourite's remove button. */
  removeWithdrawn: "移除已下架的收藏",
} as const;
