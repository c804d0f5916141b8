// The server's share count of a post: one report per completed share. Its answer is not read.
import { endpoint, HttpMethod } from 'zu_services';

export class ShareReportRequest extends endpoint<unknown>({
  path: '/api/v2/post/share',
  method: HttpMethod.post,
  read: () => null,
  toast: false,
}) {
  constructor(readonly post_id: string) {
    super();
  }
}
