// The signed-in user's own profile as the app server keeps it: the fields saved one at a time from the
// profile editors (checked as the editors check them, refused with an errCode and a message), which the
// profile endpoint then answers; the clone image's retry, which ends as the clone outcome control says;
// and a test control that refuses the next save.
import { biz, characterCount } from '../envelope';
import type { SandboxState } from '../seed';
import { seedProfileOf } from '../seedProfiles';
import { sandboxDb } from '../store/SandboxDb';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { cloneOutcomeCode } from './onboardingClone';
import { sendCloneStatus } from './onboardingProfile';
import { setStepStatus } from './stepStatus';

const editsKey = (userId: string) => `own_profile/${userId}`;
const refuseKey = (userId: string) => `own_profile_refuse/${userId}`;

/** The fields the user saved from the editors, to lay over the record the profile endpoint answers. */
export function profileEditsOf(state: SandboxState, userId: string): Record<string, unknown> {
  return sandboxDb(state).getJson<Record<string, unknown>>(editsKey(userId)) ?? {};
}

/**
 * The introduction and verified mark a list row of a user shows (user search, follow lists): what the user
 * saved, else their seed profile's, as their profile answers them.
 */
export function listedProfileOf(
  state: SandboxState,
  userId: string,
  edits = profileEditsOf(state, userId),
): { introduction: string; isVerified: boolean } {
  const seed = seedProfileOf(userId);
  return {
    introduction: typeof edits.introduction === 'string' ? edits.introduction : (seed?.introduction ?? ''),
    isVerified: seed?.isVerified ?? false,
  };
}

/**
 * The IM cloud keeps a user's name and avatar as the app server last saved them: a saved nickname or avatar
 * reaches the IM profile, so the devices subscribed to it hear of the change as they would of any other.
 */
function syncImProfile(state: SandboxState, userId: string, fields: Record<string, unknown>): void {
  const nickname = isText(fields.nickname) ? fields.nickname : undefined;
  const avatar = isText(fields.avator) && fields.avator !== '' ? fields.avator : undefined;
  if (nickname === undefined && avatar === undefined) return;
  const cloud = imCloud(state);
  const kept = cloud.profile(userId);
  if (!kept) return;
  cloud.setProfile(userId, nickname ?? kept.name, avatar ?? kept.portraitUri, kept.userExtProfile);
}

/** Lays fields already checked over the user's saved record (what the profile and user search answer). */
export function saveProfileFields(
  state: SandboxState,
  userId: string,
  fields: Record<string, unknown>,
): void {
  sandboxDb(state).setJson(editsKey(userId), { ...profileEditsOf(state, userId), ...fields });
  syncImProfile(state, userId, fields);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const GENDERS = new Set(['男', '女', 'Ta']);

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Not later than the calendar day where it is latest now (UTC+14): a phone picks its own today, which in
  // the hours after its midnight is still tomorrow in UTC.
  return (
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3]) &&
    d.getTime() <= Date.now() + 14 * 3_600_000
  );
}

const httpUrl = (v: string) => /^https?:\/\/\S+$/.test(v);

/** Why one field's value is refused, as the editors would refuse it; undefined when it holds. */
function fieldRefusal(key: string, value: unknown): string | undefined {
  switch (key) {
    case 'nickname':
      return isText(value) && characterCount(value.trim()) >= 1 && characterCount(value.trim()) <= 30
        ? undefined
        : '名字需为1-30个字';
    case 'introduction':
      return isText(value) && characterCount(value.trim()) <= 100 ? undefined : '简介不能超过100个字';
    case 'occupation':
      return isText(value) && characterCount(value.trim()) >= 1 && characterCount(value.trim()) <= 50
        ? undefined
        : '职业需为1-50个字';
    case 'gender':
      return isText(value) && GENDERS.has(value) ? undefined : '性别不正确';
    case 'birthday':
      return isText(value) && validDate(value) ? undefined : '生日不正确';
    case 'mbti':
      return isText(value) && /^[EI][SN][TF][JP]$/.test(value) ? undefined : 'MBTI 不正确';
    case 'location':
      return isText(value) && value.trim() !== '' && characterCount(value) <= 50 ? undefined : '地区不正确';
    case 'avator':
    case 'backgroundImage':
      return isText(value) && httpUrl(value) ? undefined : '图片地址不正确';
    case 'labels':
      return Array.isArray(value) && value.every(isText) && value.length <= 20 ? undefined : '个人标签不正确';
    default:
      return `不支持的字段: ${key}`;
  }
}

/** Saves the fields of one editor's update; the refusal of the first field that does not hold, else none. */
export function upsertProfileFields(
  state: SandboxState,
  userId: string,
  body: Record<string, unknown>,
): { code: number; message: string } | undefined {
  const db = sandboxDb(state);
  const entries = Object.entries(body);
  if (entries.length === 0) return { code: 40001, message: '没有要保存的资料' };
  if (db.getJson<boolean>(refuseKey(userId))) {
    db.setJson(refuseKey(userId), false);
    return { code: 40003, message: '资料审核未通过，请修改后重试' };
  }
  for (const [key, value] of entries) {
    const why = fieldRefusal(key, value);
    if (why) return { code: 40001, message: why };
  }
  const saved = { ...profileEditsOf(state, userId) };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of entries) fields[key] = isText(value) ? value.trim() : value;
  db.setJson(editsKey(userId), { ...saved, ...fields });
  syncImProfile(state, userId, fields);
  return undefined;
}

const RETRY_DELAY_MS = 1500;

export const ownProfileRoutes: RouteModule = (app, state) => {
  // A failed clone image asked for again: generating at once, then ended as the clone outcome says (as
  // "clone_status"): made (1000), failed again (1001, back to not generated) or still generating.
  app.post('/api/v1/clone/image_clone/retry', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    setStepStatus(state, userId, { imageClone: 1 });
    const code = cloneOutcomeCode(state);
    setTimeout(() => {
      if (code === 1000) setStepStatus(state, userId, { imageClone: 2 });
      else if (code === 1001) setStepStatus(state, userId, { imageClone: 0 });
      sendCloneStatus(state, userId, code);
    }, RETRY_DELAY_MS).unref?.();
    return biz(true);
  });

  // Test control: the user's next profile save is refused.
  app.post<{ Body: { userId?: unknown } }>('/__sandbox/profile/refuse-next-save', async (request, reply) => {
    const userId = request.body?.userId;
    if (!isText(userId) || userId === '') return reply.code(400).send(biz(null, 400, 'userId is required'));
    sandboxDb(state).setJson(refuseKey(userId), true);
    return biz(true);
  });
};
