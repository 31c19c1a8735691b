// The stand-in back end's stories: for a few seeded characters, the preset steps (lines the user sends, lines the
// character sends, a timed pause, backgrounds from the media host) and then AI mode by chapter and round with
// canned replies. Everything here is made up.
import { FIRST_CHARACTER_ID, SEED_VIDEO_KEY, seedCardKey } from '../characters.ts';

export type SeedStepContent =
  { kind: 'text'; text: string } | { kind: 'image'; key: string; width: number; height: number };

export interface SeedStep {
  /** "send": the user's scripted line; "receive": the character's line, delivered through the IM stand-in. */
  action: 'send' | 'receive';
  content: SeedStepContent;
  statusText?: string;
  /** Media key of the chat background that comes with the step. */
  backgroundKey?: string;
  /** Seconds the line is held back before it shows. */
  deferDisplay?: number;
  /** Seconds between asks for an awaited line; 0 lets the app ask every 3 s. */
  nextSeqDelayTime?: number;
  displayMsgTips?: string;
  /** The step is held behind a pause of this many seconds the first time it is reached. */
  pauseBeforeSeconds?: number;
  pauseText?: string;
}

export interface SeedChapter {
  title: string;
  maxRound: number;
  /** The character's opening line of the chapter. */
  opening: string;
  /** Replies by round, repeated when the rounds outnumber them; "{said}" is the user's text. */
  replies: readonly string[];
  switchPrompt: string;
  backgroundKey?: string;
}

export interface SeedStory {
  characterId: number;
  steps: readonly SeedStep[];
  chapters: readonly SeedChapter[];
  /** Coins a round earns. */
  roundIncome: number;
  /** A guest may play this many preset steps; the next one ends the trial. */
  guestStepLimit: number;
  /** A guest may send this many AI texts. */
  guestAiRounds: number;
  /** AI texts answered in one sitting; the next one reaches the round limit and pauses the chat. */
  aiRoundLimit: number;
  /** Length in seconds of the pause at the round limit. */
  roundLimitSeconds: number;
}

export const GUEST_TRIAL_TEXT = '遊客體驗已結束，登錄後可繼續與角色互動';
export const PAUSE_TEXT = '她去忙了，稍後再來找她吧';
export const ROUND_LIMIT_TEXT = '今天的聊天次數用完了，休息一下再來吧';

const first = FIRST_CHARACTER_ID;

export const seedStories: readonly SeedStory[] = [
  {
    characterId: first,
    roundIncome: 5,
    guestStepLimit: 4,
    guestAiRounds: 2,
    aiRoundLimit: 6,
    roundLimitSeconds: 30 * 60,
    steps: [
      {
        action: 'receive',
        content: { kind: 'text', text: '你好呀，終於等到你了。' },
        statusText: '對方正在輸入…',
        backgroundKey: seedCardKey(first),
        deferDisplay: 1,
      },
      { action: 'send', content: { kind: 'text', text: '嗨，我來了！' }, displayMsgTips: '故事開始了' },
      {
        action: 'receive',
        content: { kind: 'text', text: '今天的天空很藍，\n要不要一起去海邊走走？' },
        statusText: '對方正在輸入…',
      },
      { action: 'send', content: { kind: 'text', text: '好啊，現在就出發。' } },
      {
        action: 'receive',
        content: { kind: 'image', key: seedCardKey(first + 1), width: 360, height: 480 },
        backgroundKey: seedCardKey(first + 1),
        nextSeqDelayTime: 2,
      },
      {
        action: 'receive',
        content: { kind: 'text', text: '海風好舒服，謝謝你陪我。' },
        pauseBeforeSeconds: 90 * 60,
        pauseText: PAUSE_TEXT,
      },
    ],
    chapters: [
      {
        title: '初見',
        maxRound: 3,
        opening: '接下來，想和我聊些什麼呢？',
        replies: ['你說「{said}」，我記住了。', '嗯嗯，然後呢？', '和你聊天真開心。'],
        switchPrompt: '',
      },
      {
        title: '重逢',
        maxRound: 5,
        opening: '好久不見，你還記得我嗎？',
        replies: ['原來你是這樣想的：「{said}」。', '我也有同感。', '再多說一點吧。'],
        switchPrompt: '第二章「重逢」開始了',
        backgroundKey: seedCardKey(first + 2),
      },
    ],
  },
  {
    characterId: first + 1,
    roundIncome: 3,
    guestStepLimit: 2,
    guestAiRounds: 1,
    aiRoundLimit: 8,
    roundLimitSeconds: 30 * 60,
    steps: [
      { action: 'send', content: { kind: 'text', text: '請問，這裡是咖啡館嗎？' } },
      {
        action: 'receive',
        content: { kind: 'text', text: '是的，歡迎光臨。想喝點什麼？' },
        statusText: '對方正在輸入…',
        backgroundKey: SEED_VIDEO_KEY,
      },
    ],
    chapters: [
      {
        title: '咖啡館',
        maxRound: 4,
        opening: '慢慢喝，不著急。',
        replies: ['「{said}」？好的，馬上為你準備。', '這是本店的招牌。'],
        switchPrompt: '',
      },
    ],
  },
  {
    characterId: first + 2,
    roundIncome: 2,
    guestStepLimit: 1,
    guestAiRounds: 1,
    aiRoundLimit: 8,
    roundLimitSeconds: 30 * 60,
    steps: [],
    chapters: [
      {
        title: '星空',
        maxRound: 2,
        opening: '今晚的星星很亮，陪我看一會兒吧。',
        replies: ['「{said}」……你說得真好。', '流星！快許願。'],
        switchPrompt: '',
      },
    ],
  },
];

const byCharacter = new Map(seedStories.map((s) => [String(s.characterId), s]));

export function seedStory(characterId: string): SeedStory | undefined {
  return byCharacter.get(characterId);
}
