// The profiles of the seed users as the app server keeps them: the texts their profile pages show and a
// portrait picture the sandbox draws, so a profile looks lived in from the first start.

export interface SeedProfile {
  gender: string;
  occupation: string;
  mbti: string;
  location: string;
  sign: string;
  introduction: string;
  ipGeo: string;
  isVerified: boolean;
  /** Likes and comments the user's posts received. */
  interaction: number;
  /** The portrait's two gradient colours, top and bottom. */
  colours: readonly [string, string];
}

const seedProfiles: Record<string, SeedProfile> = {
  '10001': {
    gender: '女',
    occupation: '产品经理、摄影爱好者',
    mbti: 'INFP',
    location: '上海',
    sign: '日落收集者',
    introduction: '喜欢在周末去海边拍日落，也喜欢和分身聊聊今天的心情。',
    ipGeo: '上海',
    isVerified: false,
    interaction: 128,
    colours: ['#f6b38e', '#6a4c93'],
  },
  '10002': {
    gender: '男',
    occupation: '独立设计师',
    mbti: 'ENTJ',
    location: '杭州',
    sign: '',
    introduction: '做设计，也做饭。相信好的东西都需要慢慢来。',
    ipGeo: '浙江',
    isVerified: true,
    interaction: 356,
    colours: ['#7ec8e3', '#1f3a68'],
  },
};

export const seedProfileOf = (userId: string): SeedProfile | undefined => seedProfiles[userId];

/** The sandbox's path of a seed user's portrait, "" for anyone else. */
export const portraitPathOf = (userId: string): string =>
  seedProfiles[userId] ? `/__sandbox/portraits/${userId}.svg` : '';

/** A 3:4 portrait: a sky gradient with a sun, the outline of a person and layered hills. */
export function portraitSvg(profile: SeedProfile): string {
  const [top, bottom] = profile.colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 640" width="480" height="640">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="480" height="640" fill="url(#sky)"/>
<circle cx="370" cy="120" r="54" fill="#fff" fill-opacity="0.45"/>
<circle cx="240" cy="230" r="62" fill="#fff" fill-opacity="0.9"/>
<path d="M130 420 Q240 250 350 420 Z" fill="#fff" fill-opacity="0.9"/>
<path d="M0 430 Q140 360 260 420 T480 390 V640 H0Z" fill="#000" fill-opacity="0.16"/>
<path d="M0 500 Q160 450 300 500 T480 480 V640 H0Z" fill="#000" fill-opacity="0.22"/>
</svg>`;
}
