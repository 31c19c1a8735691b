import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImAiScriptModel } from '@/im/model/script/im_ai_script_model';
import type { ImScriptBackgroundKind } from '@/im/service/script/im_script_media_cache';

export interface ImScriptSendOptions {
  /** For a text line: typed into the input first, sent when the user confirms. */
  simulateText?: string;
  /** Called once with the result of the send. */
  msgSendCallback: (success: boolean) => void;
}

/** The ten callbacks through which the story engine drives its chat; the chat controller supplies them. */
export interface ImScriptHost {
  onSendScriptMessage?: (message: ImMessageModel, options: ImScriptSendOptions) => void;
  /** Text empty clears the prompt; a text with a resume time above 0 means the round limit was reached. */
  onUpdatePausePrompt?: (text: string, resumeSeconds: number) => void;
  onNewScriptMessage?: (message: ImMessageModel) => void;
  onUpdateStatusText?: (text: string) => void;
  /**
   * Progress 1.0 with the texts announces a background of the given kind; three empty texts (kind none) report a
   * download's progress.
   */
  onUpdateBackground?: (
    url: string,
    localPath: string,
    thumbnailPath: string,
    progress: number,
    kind: ImScriptBackgroundKind,
  ) => void;
  onAiScriptEnabled?: () => void;
  onUpdateAiScriptModel?: (model: ImAiScriptModel) => void;
  onUpdateChapterInfo?: (
    chapterName: string,
    round: number,
    maxRound: number,
    roundIncome: number,
    chapterSwitchPrompt: string,
  ) => void;
  onShowTipsMessage?: (message: ImMessageModel) => void;
  onShowOrHideLoading?: (show: boolean) => void;
  /** The back end has no story for this peer (a real person): the chat becomes a plain one. */
  onNoStory?: () => void;
}
