/*
 * Serves a fixed set of legal texts as HTML pages, picked by the last part of the path. The
 * handler looks the name up in an in-memory table, and `page` builds the whole document on each
 * request. A new document needs only a new table entry, whose key becomes its address.
 */
import { bridgeScriptTag, escapeHtml } from './html';
import type { RouteModule } from './index';

/** The agreement documents the login pages link to, as short stand-in pages of the policy host. */
const documents: Record<string, { title: string; sections: Array<[string, string]> }> = {
  UserAgreement: {
    title: '用户协议',
    sections: [
      ['一、协议的范围', '本协议是你与服务提供方之间就使用本应用及相关服务所订立的协议。'],
      ['二、账号的注册与使用', '你可以使用手机号或微信完成注册与登录，并应妥善保管账号信息。'],
      ['三、AI 分身', '你创建的 AI 分身将以你授权的资料为基础与他人交流，你可以随时查看与修改它的记忆。'],
      ['四、用户行为规范', '你在使用服务时应遵守法律法规，不得发布违法或侵害他人权益的内容。'],
    ],
  },
  PrivacyPolicy: {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', '为提供账号登录、内容浏览与对话等基础服务，我们仅收集必要的信息。'],
      ['二、信息的使用', '我们使用收集的信息来提供、维护和改进服务，不会将其用于你未授权的用途。'],
      ['三、信息的保护', '我们采用加密存储等安全措施保护你的个人信息。'],
      ['四、你的权利', '你可以查询、更正、删除你的个人信息，或注销账号。'],
    ],
  },
  PersonalInformationInventory: {
    title: '个人信息清单',
    sections: [
      ['账号信息', '手机号码、微信授权信息：用于登录与账号安全。'],
      ['设备信息', '设备型号、系统版本、设备标识：用于功能适配与问题排查。'],
      ['内容信息', '你发布的动态、评论与对话内容：用于提供社交与 AI 分身服务。'],
    ],
  },
  ThirdPartyInformationSharingList: {
    title: '三方信息共享清单',
    sections: [
      ['即时通讯服务', '用于收发私信与系统通知；共享账号标识与消息内容，仅在传输与存储时使用。'],
      ['实时音视频服务', '用于与 AI 分身语音通话；共享设备标识与通话音频，通话结束后不再保留。'],
      ['崩溃与性能分析', '用于发现与修复问题；共享设备型号、系统版本与崩溃日志，不含聊天内容。'],
      ['微信开放平台', '用于微信登录与分享；共享你授权的微信昵称、头像与分享内容。'],
    ],
  },
};

/**
 * Headings and paragraphs are escaped here, one by one, because `body` goes into the template
 * below as finished markup; escaping it again there would show the tags as text.
 */
function page(title: string, sections: Array<[string, string]>): string {
  const body = sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:20px 20px 40px;font-family:"PingFang SC","Noto Sans CJK SC",system-ui,sans-serif;color:#1F1F25;line-height:1.7;background:#fff}
h1{font-size:20px;font-weight:500;margin:4px 0 16px}h2{font-size:15px;font-weight:500;margin:20px 0 6px}
p{font-size:14px;color:rgba(31,31,37,.7);margin:0}.meta{font-size:12px;color:rgba(31,31,37,.4);margin-bottom:8px}
</style>
${bridgeScriptTag}</head>
<body><h1>${escapeHtml(title)}</h1><div class="meta">沙箱示例文本，仅供开发与测试</div>
${body}
</body></html>`;
}

export const agreementRoutes: RouteModule = (app) => {
  app.get<{ Params: { name: string } }>('/agreements/:name', async (request, reply) => {
    // The name comes from the URL, so only own keys count. A plain index with "constructor" would
    // find the inherited function, pass the check below, and make `page` throw on its undefined
    // `sections` instead of giving a 404.
    const doc = Object.hasOwn(documents, request.params.name) ? documents[request.params.name] : undefined;
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('text/html; charset=utf-8').send(page(doc.title, doc.sections));
  });
};
