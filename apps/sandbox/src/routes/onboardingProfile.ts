import { biz } from '../envelope';
import type { SandboxState } from '../seed';
import { sandboxDb } from '../store/SandboxDb';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { labelPictureUrl } from './labelPictures';
import { saveProfileFields, upsertProfileFields } from './ownProfile';
import { setStepStatus } from './stepStatus';

// The profile answers of onboarding: the occupation catalogue, the label suggestions and their pictures,
// the answers' submit (kept in the database, the profile step then done), and the clone status that the
// server pushes when a clone's image is finished or failed. Test controls:
// POST /__sandbox/onboarding/clone-status {userId, code} sends "clone_status" to the user's devices.

export const OCCUPATIONS: ReadonlyArray<{ level1: string; level2: readonly string[] }> = [
  { level1: '教育', level2: ['教师', '教研员', '辅导员', '培训师'] },
  { level1: 'IT', level2: ['程序员', '产品经理', '设计师', '测试工程师', '运维'] },
  { level1: '医疗', level2: ['医生', '护士', '药剂师'] },
  { level1: '金融', level2: ['分析师', '会计', '银行职员'] },
  { level1: '文娱', level2: ['演员', '音乐人', '作家', '摄影师'] },
  { level1: '学生', level2: ['本科生', '研究生', '高中生'] },
  { level1: '自由职业', level2: ['博主', '插画师', '翻译'] },
];

// What the server suggests for an empty choice, and what each chosen label grows into.
const BASE_LABELS = ['旅行', '摄影', '美食', '音乐', '健身', '电影', '阅读', '猫奴', '咖啡', '游戏'];
const RELATED: Readonly<Record<string, readonly string[]>> = {
  旅行: ['自驾游', '露营', '背包客'],
  摄影: ['胶片', '人像', '风光'],
  美食: ['烘焙', '火锅', '探店'],
  音乐: ['民谣', '摇滚', '吉他'],
  健身: ['跑步', '瑜伽', '撸铁'],
  电影: ['科幻片', '纪录片', '动画'],
  阅读: ['推理小说', '诗歌', '历史'],
  猫奴: ['布偶猫', '橘猫', '铲屎官'],
  咖啡: ['手冲', '拿铁', '咖啡馆'],
  游戏: ['主机', '桌游', '剧本杀'],
};

const KNOWN_LABELS = new Set([...BASE_LABELS, ...Object.values(RELATED).flat()]);

const GENDERS = new Set(['男', '女', 'Ta']);
export const MAX_NICKNAME = 30;
export const CLONE_STATUS_MESSAGES: Readonly<Record<number, string>> = {
  1000: 'clone success',
  1001: 'clone failed',
};

export interface OnboardingAnswers {
  nickname: string;
  gender: string;
  occupation: string;
  mbti: string;
  labels: string[];
  avator?: string;
  login_type: string;
}

const answersKey = (userId: string) => `onboarding_profile/${userId}`;

/** The answers a user submitted, undefined before the profile step was done. */
export function onboardingAnswersOf(state: SandboxState, userId: string): OnboardingAnswers | undefined {
  return sandboxDb(state).getJson<OnboardingAnswers>(answersKey(userId));
}

/** Pushes "clone_status" from the system sender to the user's devices; answers how many were reached. */
export function sendCloneStatus(state: SandboxState, userId: string, code: number): number {
  const message = CLONE_STATUS_MESSAGES[code] ?? `status ${code}`;
  return imCloud(state).command(userId, 'clone_status', { id: `clone-${userId}`, code, message });
}

const isText = (v: unknown): v is string => typeof v === 'string';
const labelEntry = (name: string) => ({ label: { name, image: '' } });

/** The refusal for an answer the server does not take; undefined when all answers hold. */
function refusal(body: Record<string, unknown>): string | undefined {
  const { nickname, gender, occupation, mbti, labels, login_type } = body;
  if (!isText(nickname) || [...nickname].length > MAX_NICKNAME) return `昵称不能超过${MAX_NICKNAME}个字`;
  if (!isText(gender) || !GENDERS.has(gender)) return '性别不正确';
  if (!isText(occupation) || occupation.trim() === '') return '请选择职业';
  if (!isText(mbti) || !/^[EI][SN][TF][JP]$/.test(mbti)) return 'MBTI 不正确';
  if (!Array.isArray(labels) || !labels.every(isText) || labels.length < 3) return '个人标签不能少于3个';
  if (login_type !== 'phone' && login_type !== 'wechat') return '登录方式不正确';
  if (body.avator !== undefined && !isText(body.avator)) return '头像不正确';
  return undefined;
}

export const onboardingProfileRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/clone/occupation_config', async (request, reply) => {
    if (requireUser(state, request, reply) === undefined) return reply;
    return biz({ occupations: OCCUPATIONS });
  });

  app.post<{ Body: { labels?: unknown } }>('/api/v1/clone/expand_label', async (request, reply) => {
    if (requireUser(state, request, reply) === undefined) return reply;
    const given = request.body?.labels;
    if (given !== undefined && !Array.isArray(given))
      return reply.code(400).send(biz(null, 400, 'labels must be a list'));
    const names = (given ?? [])
      .map((e: unknown) => (e as { label?: { name?: unknown } } | null)?.label?.name)
      .filter(isText);
    if (names.length === 0) return biz({ expands: BASE_LABELS.map(labelEntry) });
    // The labels the last chosen one grows into, then those of the others, none already chosen.
    const chosen = new Set(names);
    const grown = [...names]
      .reverse()
      .flatMap((n) => RELATED[n] ?? [`${n}达人`, `爱${n}`])
      .filter((n, i, all) => !chosen.has(n) && all.indexOf(n) === i)
      .slice(0, 3);
    return biz({ expands: grown.map(labelEntry) });
  });

  app.post<{ Body: { labels?: unknown } }>('/api/v1/user/label_urls', async (request, reply) => {
    if (requireUser(state, request, reply) === undefined) return reply;
    const labels = Array.isArray(request.body?.labels) ? request.body.labels.filter(isText) : [];
    // The labels of the graph have a picture; one the server does not know has none.
    const base = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    return biz({
      urls: Object.fromEntries(labels.map((n) => [n, KNOWN_LABELS.has(n) ? labelPictureUrl(base, n) : ''])),
    });
  });

  app.post<{ Body: Record<string, unknown> }>('/api/v1/user/upsert_profile', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const body = request.body ?? {};
    // Without a login type it is not the onboarding's whole profile: an editor's update of one field.
    if (!('login_type' in body)) {
      const refused = upsertProfileFields(state, userId, body);
      return refused ? reply.send(biz(false, refused.code, refused.message)) : biz(true);
    }
    const why = refusal(body);
    if (why) return reply.send(biz(false, 40001, why));
    const answers: OnboardingAnswers = {
      nickname: (body.nickname as string).trim(),
      gender: body.gender as string,
      occupation: body.occupation as string,
      mbti: body.mbti as string,
      labels: body.labels as string[],
      login_type: body.login_type as string,
      ...(isText(body.avator) ? { avator: body.avator } : {}),
    };
    sandboxDb(state).setJson(answersKey(userId), answers);
    // The answers are the user's profile from now on: the record, the lists and user search show them.
    // An empty answer (no nickname typed) keeps what the record had.
    const { login_type: _, ...profile } = answers;
    saveProfileFields(
      state,
      userId,
      Object.fromEntries(Object.entries(profile).filter(([, value]) => value !== '')),
    );
    setStepStatus(state, userId, { userProfile: 2 });
    return biz(true);
  });

  app.post<{ Body: { userId?: unknown; code?: unknown } }>(
    '/__sandbox/onboarding/clone-status',
    async (request, reply) => {
      const { userId, code } = request.body ?? {};
      if (!isText(userId) || userId === '' || typeof code !== 'number' || !Number.isInteger(code))
        return reply.code(400).send(biz(null, 400, 'userId and an integer code are required'));
      // The status follows the message, as the server's own record would.
      if (code === 1000) setStepStatus(state, userId, { imageClone: 2 });
      if (code === 1001) setStepStatus(state, userId, { imageClone: 0 });
      return biz({ devices: sendCloneStatus(state, userId, code) });
    },
  );
};
