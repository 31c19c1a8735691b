// The story's stored progress kept current while no chat page is open: the messaging core hands each arriving
// character message to one of these two updates.
import { ZLog } from '@/app_core/log/z_log';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImScriptModel } from '@/im/model/script/im_script_model';
import { lenientInt, splitStoredPair } from '@/im/service/im_script_status_service';
import {
  TAG,
  isUsableBackgroundUrl,
  predownloadWhenStarted,
  receivedMsgIdOf,
} from '@/im/service/script/im_script_context';
import { staticScriptDeps, type ImScriptStaticDeps } from '@/im/service/script/im_script_deps';
import { errorText } from '@/im/utils/im_log';

function storeBackgroundOf(characterId: string, url: string, deps: Pick<ImScriptStaticDeps, 'status' | 'media'>) {
  if (url === '' || url === deps.status.getScriptCurrentBgUrl(characterId)) return;
  if (!isUsableBackgroundUrl(url)) {
    ZLog.warn(TAG, `IM 剧本 - ⚠️ 背景URL不是可用的图片或视频，忽略：${url}`);
    return;
  }
  predownloadWhenStarted(deps.media, ImScriptModel.withBackgroundUrl(url)).catch((error: unknown) => {
    ZLog.error(TAG, `IM 剧本 - ❌ 预下载剧本背景失败：${errorText(error)}`);
  });
  deps.status.saveScriptCurrentBgUrl(characterId, url);
}

/** A preset step message: raises the stored step, stores its background, and deletes a repeated step. */
export async function updateScriptSequenceFromMessage(
  message: ImMessageModel,
  deps: ImScriptStaticDeps = staticScriptDeps(),
): Promise<void> {
  const info = message.scriptInfo;
  if (!info) return;
  const characterId = message.sender ?? '';
  if (characterId === '') {
    ZLog.error(TAG, `IM 剧本 - ❌ 消息没有发送者，无法更新当前预设剧本，msgModel: ${message.logString()}`);
    return;
  }
  const { status } = deps;
  if (status.getScriptCurrentSeq(characterId) < info.scriptSeq) {
    status.saveScriptCurrentSeq(characterId, info.scriptSeq);
  }
  storeBackgroundOf(characterId, info.backgroundUrl, deps);
  const seqs = status.getScriptReceivedSeqs(characterId);
  const ids = status.getScriptReceivedMsgIds(characterId);
  if (seqs.has(info.scriptSeq)) {
    if (ids.has(receivedMsgIdOf(message))) return;
    ZLog.warn(TAG, `IM 剧本 - ⚠️ 剧本${String(info.scriptSeq)}已接收过，删除重复消息：${message.msgID ?? ''}`);
    try {
      const ok = await deps.messages.deleteMessage(message);
      ZLog.info(TAG, `IM 剧本 - 删除重复消息${ok ? '成功' : '失败'}：${message.msgID ?? ''}`);
    } catch (error) {
      ZLog.error(TAG, `IM 剧本 - ❌ 删除重复消息异常：${errorText(error)}`);
    }
    return;
  }
  seqs.add(info.scriptSeq);
  status.saveScriptReceivedSeqs(characterId, seqs);
}

/** An AI reply: stores its chapter and round when they are ahead of the stored ones, and its background. */
export function updateAiScriptMsgRoundAndChapter(
  message: ImMessageModel,
  deps: Pick<ImScriptStaticDeps, 'status' | 'media'> = staticScriptDeps(),
): void {
  const info = message.scriptInfo;
  if (!info) return;
  const characterId = message.sender ?? '';
  if (characterId === '') {
    ZLog.error(TAG, `IM 剧本 - ❌ 消息没有发送者，无法更新当前AI剧本，msgModel: ${message.logString()}`);
    return;
  }
  const { status } = deps;
  storeBackgroundOf(characterId, info.backgroundUrl, deps);
  const [round, maxRound] = splitStoredPair(status.getScriptAiCurrentRoundAndMaxRound(characterId));
  const [chapter, title] = splitStoredPair(status.getScriptAiChapterAndName(characterId));
  const storedChapter = lenientInt(chapter);
  // Progress goes by chapter, then by round: a late message of an earlier chapter never moves the story back,
  // even when its round number is higher than the new chapter's.
  if (
    info.aiScriptChapter < storedChapter ||
    (info.aiScriptChapter === storedChapter && info.aiScriptRound <= lenientInt(round))
  ) {
    return;
  }
  // The message's own chapter title and maximum round: a message that opens a new chapter brings new ones. A
  // message without them keeps the stored ones of its chapter.
  const sameChapter = info.aiScriptChapter === storedChapter;
  const ownTitle = info.aiScriptChapterName !== '' || !sameChapter ? info.aiScriptChapterName : title;
  const ownMax = info.aiScriptMaxRound > 0 || !sameChapter ? info.aiScriptMaxRound : lenientInt(maxRound);
  status.saveScriptAiChapterAndName(characterId, info.aiScriptChapter, ownTitle);
  status.saveScriptAiCurrentRoundAndMaxRound(characterId, info.aiScriptRound, ownMax);
}
