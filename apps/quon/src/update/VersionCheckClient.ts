import { type ApiClient, type ApiResponse, type DataReader, GenericPostRequest } from 'zu_services';

/**
 * Posts the version check to the release service: an absolute address, so no base address goes first. A
 * quiet check shows no error toast when it fails.
 */
export class VersionCheckClient {
  constructor(private readonly api: () => Pick<ApiClient, 'send'>) {}

  post<T>(
    url: string,
    body: Record<string, unknown>,
    reader: DataReader<T>,
    options: { quiet?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    return this.api().send(new GenericPostRequest(url, body, reader, options.quiet !== true));
  }
}
