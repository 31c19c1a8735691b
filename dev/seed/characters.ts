// The seeded AI characters of the stand-in back end: the feed, the user search and the detail path
// serve them, and other stand-ins (chat, stories) can look them up by id.
// Everything here is made up; the card images and avatars are drawn by draw_seed_images.ts.

export interface SeedCharacter {
  userId: number;
  publicId: string;
  displayName: string;
  gender: 'male' | 'female';
  /** "YYYY-MM-DD", or "" for a character whose birthday is unknown. */
  birthday: string;
  region: string;
  zovorTag: string;
  signature: string;
  onlineTimeLevel: number;
  /** Drawing parameters of its pictures. */
  hue: number;
  motif: number;
}

/** Media keys of a character's pictures, under the media host's "/media/". */
export const seedCardKey = (userId: number): string => `seed/cards/${userId}.png`;
/** The seeded looping background video with sound (scripts/draw_seed_background_video.ts). */
export const SEED_VIDEO_KEY = 'seed/backgrounds/loop.mp4';
export const SEED_VIDEO_FILE = new URL('./media/bg_loop.mp4', import.meta.url);
export const seedAvatarKey = (userId: number): string => `seed/avatars/${userId}.png`;
export const seedAvatarThumbKey = (userId: number): string => `seed/avatars/${userId}_thumb.png`;

export const FIRST_CHARACTER_ID = 30_000_001;
/** Characters are role 1 (a story character) in the detail record. */
export const CHARACTER_ROLE = 1;

const names = [
  '林夏然',
  '沈墨白',
  '蘇小暖',
  '陸星河',
  '白芷',
  '顧言深',
  '唐糖',
  '江嶼',
  '許知意',
  '程野',
  '葉聽雨',
  '周牧之',
  '溫以寧',
  '秦朗',
  '夏晚晴',
  '傅司年',
  '安琪',
  '季北辰',
  '宋小魚',
  '韓冬',
  '洛雲汐',
  '厲景琛',
  '阮阮',
  '謝長安',
  '米拉',
  '霍霆',
  '桃桃',
  '凌風',
  '黎明月',
  '蕭然',
  '小百合',
  'Kai',
  '艾莉絲',
  '莫離',
  '森川葵',
  '喬治',
  '貝拉',
  '墨染',
  '千尋',
  '李浩然',
  '星野光',
  '若汐',
  '亞瑟',
  '糖豆',
  '南宮月',
  '楚辭',
  '露娜',
  '一條櫻',
];

const tags = [
  '溫柔治癒',
  '傲嬌',
  '霸道總裁',
  '青梅竹馬',
  '學長',
  '偶像',
  '醫生',
  '偵探',
  '魔法師',
  '騎士',
  '貓系',
  '吸血鬼',
  '電競少年',
  '鄰家女孩',
  '冷面殺手',
  '咖啡師',
];

const regions = [
  '香港',
  '台灣',
  '日本',
  '韓國',
  '新加坡',
  '馬來西亞',
  '泰國',
  '美國',
  '英國',
  '加拿大',
  '澳洲',
  '法國',
  // Wider than a card's chip row, to show the row skipping what does not fit.
  '南喬治亞島和南桑威奇群島（英國海外領地）',
];

const signatures = [
  '今晚的月色很美，想和你聊聊。',
  '別靠太近，我會害羞的。',
  '有甚麼心事，都可以告訴我。',
  '我在等一個懂我的人。',
  '下雨天最適合聽故事了。',
  '你的每句話，我都會記得。',
];

const pad = (n: number): string => String(n).padStart(2, '0');

function makeCharacters(): SeedCharacter[] {
  return names.map((displayName, i) => {
    const year = 1990 + ((i * 7) % 16);
    const month = 1 + ((i * 5) % 12);
    const day = 1 + ((i * 11) % 28);
    return {
      userId: FIRST_CHARACTER_ID + i,
      publicId: String(880_001 + i),
      displayName,
      gender: i % 3 === 1 ? 'male' : 'female',
      // Every twentieth character keeps its birthday to itself.
      birthday: i % 20 === 19 ? '' : `${year}-${pad(month)}-${pad(day)}`,
      region: regions[i % regions.length] ?? '',
      zovorTag: tags[(i * 3) % tags.length] ?? '',
      signature: signatures[i % signatures.length] ?? '',
      onlineTimeLevel: 1 + (i % 5),
      hue: (i * 137) % 360,
      motif: i % 4,
    };
  });
}

export const seedCharacters: readonly SeedCharacter[] = makeCharacters();

const byId = new Map(seedCharacters.map((c) => [c.userId, c]));

export function seedCharacter(userId: number): SeedCharacter | undefined {
  return byId.get(userId);
}

export function seedCharacterByPublicId(publicId: string): SeedCharacter | undefined {
  return seedCharacters.find((c) => c.publicId === publicId);
}
