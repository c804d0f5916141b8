// A user's own posts as their profile lists them: newest first, ten a page behind a cursor naming the last post given, each as
// the asking user reads it. A viewer the author blocked is refused with HTTP 403 and the block's source
// ("AI_BLOCKED" when the author's clone did it, else "USER_BLOCKED").
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { biz } from '../envelope';
import type { StoredPost } from '../moments/momentsStore';
import { pageByKey } from '../paging';
import type { SandboxState } from '../seed';
import { sandboxDb } from '../store/SandboxDb';
import { imCloud } from './im';

export const USER_POSTS_PAGE_SIZE = 10;

export interface UserPostsContext {
  readonly posts: () => readonly StoredPost[];
  /** A post's order key in `posts` (newest largest). */
  readonly seqOf: (id: string) => number;
  readonly wire: (post: StoredPost, me: string) => Record<string, unknown>;
  readonly reader: (request: FastifyRequest, reply: FastifyReply) => string | undefined;
}

/** Who blocked whom through the clone, as the relation routes record it. */
function blockedByClone(state: SandboxState, owner: string, other: string): boolean {
  const relations = sandboxDb(state).getJson<{ blockSources?: Record<string, Record<string, string>> }>(
    'relations',
  );
  return relations?.blockSources?.[owner]?.[other] === 'ai';
}

export function userPostRoutes(app: FastifyInstance, state: SandboxState, ctx: UserPostsContext): void {
  const cloud = imCloud(state);
  app.get<{ Querystring: { userId?: string; cursor?: string } }>(
    '/api/v2/user/publish',
    async (request, reply) => {
      const me = ctx.reader(request, reply);
      if (me === undefined) return reply;
      const author = (request.query.userId ?? '').trim();
      if (author === '') return reply.code(400).send(biz(null, 400, 'userId 不能为空'));
      if (author !== me && cloud.isBlocked(author, me)) {
        const code = blockedByClone(state, author, me) ? 'AI_BLOCKED' : 'USER_BLOCKED';
        return reply.code(403).send(biz({ code }, 403, '无权查看'));
      }
      const mine = ctx.posts().filter((p) => p.userID === author);
      const { page, hasMore, nextCursor } = pageByKey(
        mine,
        (p) => ({ key: ctx.seqOf(p.id), id: p.id }),
        request.query.cursor,
        USER_POSTS_PAGE_SIZE,
      );
      return biz({
        postList: page.map((p) => ctx.wire(p, me)),
        hasMore,
        nextCursor,
      });
    },
  );
}
