/** How the conversation list is sorted: newest last message first, or most unread first. */
export enum ImConvSortType {
  recent,
  unread,
}

export function imConvSortTypeLabel(type: ImConvSortType): string {
  return type === ImConvSortType.unread ? '未讀消息' : '最後聊天消息';
}

export function imConvSortTypeOf(index: number): ImConvSortType {
  return index === 1 ? ImConvSortType.unread : ImConvSortType.recent;
}
